/*
 * Checks what the protocol clients put on the wire, by running them over a WireStandIn that
 * records every request and comparing the recorded text character by character. Two tables hold
 * the expected messages: one for the eight clients that share a channel, one for the firmware
 * updater. Each sent message must also pass the schema of its method, and together the tables must
 * name every method in `requests`. The later groups cover what a table of texts cannot show:
 * untouched caller objects, returned results, failures, and params the schemas must refuse or
 * accept.
 */
import { describe, expect, it } from "vitest";
import { requests, type RequestMethod } from "../../platform/protocol/methods";
import { AnalysisAPI } from "./analysis-api";
import { DataCollectionAPI } from "./collection-api";
import { DataWorldAPI } from "./data-world-api";
import { DeviceManagerAPI } from "./device-manager-api";
import { FirmwareUpdaterAPI } from "./firmware-updater-api";
import { InstrumentProfileAPI } from "./instrument-profile-api";
import { NativeModulesAPI } from "./native-modules-api";
import { SensorWorldAPI } from "./sensor-world-api";
import { bytesReviver, WireStandIn } from "./testing";
import { UdmAPI } from "./udm-api";

/**
 * Puts all eight clients on the same channel, so they share its request numbering. Each test calls
 * this with a new wire, which keeps the recorded list and the ids independent of the other tests.
 * Building the clients must send nothing, because the row tests expect the tested call to be the
 * only message.
 */
function clientsOver(wire: WireStandIn) {
  // The short keys are the ones the rows use to reach a client, as in `c.dw` or `c.sw`. The
  // firmware updater is absent because its rows build it on a wire of its own.
  return {
    dw: new DataWorldAPI(wire),
    sw: new SensorWorldAPI(wire),
    dm: new DeviceManagerAPI(wire),
    dc: new DataCollectionAPI(wire),
    nm: new NativeModulesAPI(wire),
    udm: new UdmAPI(wire),
    an: new AnalysisAPI(wire),
    ip: new InstrumentProfileAPI(wire),
  };
}
/**
 * Derived from the function, so a client added there is at once available, with its type, to the
 * calls in `rows`.
 */
type Clients = ReturnType<typeof clientsOver>;

/** Little-endian Float64 bytes of the values, as a byte-list member. */
function f64(...values: number[]): string {
  // Reads the eight bytes of each value in the byte order of the machine. The expected texts are
  // little-endian, so the tests count on a little-endian host.
  const bytes = new Uint8Array(new Float64Array(values).buffer);
  // For example, f64(0.5) gives {"__array_buffer__":[0,0,0,0,0,0,224,63]}, and two values give
  // sixteen numbers in one list. The calibration row in the table writes such lists out in full,
  // so the format is also checked without this helper.
  return `{"__array_buffer__":[${bytes.join(",")}]}`;
}

/**
 * The experiment id that nearly all rows pass. Rows that expect another id do so on purpose: the
 * instrument profile calls and the special sensor call with no arguments send 0, and the layout
 * row passes 99 inside the properties to show that the explicit 7 wins.
 */
const E = 7;
/**
 * The exact JSON text of `appearance` below, for use inside the expected params of the annotation
 * and data mark rows. The two must be changed together, with the members in the same order,
 * because the comparison is made on text.
 */
const graphAppearance =
  '[{"graphId":2,"isShown":true,"isCollapsed":false,"position":{"x":-1,"y":-1}}]';
/**
 * A list with one entry per graph, as the annotation and data mark calls take it. The rows pass
 * this one array to several clients' calls, so no client may change it, or later rows would see
 * the changed value.
 */
const appearance = [{ graphId: 2, isShown: true, isCollapsed: false, position: { x: -1, y: -1 } }];

// Each row: what the caller does, the method on the wire and the exact params text.
type Row = [
  label: string,
  call: (c: Clients) => Promise<unknown>,
  method: RequestMethod,
  params: string,
];

/**
 * The params are compared as text, so the order of members counts: "freeze" expects experimentId
 * last, "delete logged" expects deviceId first, and "block set" expects info before blockId.
 * Spelling counts too: some methods take datasetId and others dataSetId, while set-spec-settings
 * takes sensorID and write-device-attributes takes deviceID. Where a label has a colon, the words
 * after it name the point of the row, such as a default that the client fills in. A new request
 * method needs a row here or in `firmwareRows`, or the coverage test fails.
 */
const rows: Row[] = [
  // Data world: session and document
  [
    "ready",
    (c) => c.dw.setSessionReadyForDataCollection(E),
    "experiment-ready-for-data-collection",
    '{"experimentId":7}',
  ],
  [
    "name",
    (c) => c.dw.setExperimentName({ experimentId: E, name: "Run" }),
    "set-experiment-name",
    '{"experimentId":7,"name":"Run"}',
  ],
  [
    "subtype",
    (c) => c.dw.setSessionSubtype({ experimentId: E, subtype: "ov-gc" }),
    "set-experiment-subtype",
    '{"experimentId":7,"subtype":"ov-gc"}',
  ],
  [
    "page attributes",
    (c) => c.dw.getPageAttributes({ experimentId: E, view: "graph" }),
    "page-attributes",
    '{"experimentId":7,"view":"graph"}',
  ],
  [
    "peer feed",
    (c) => c.dw.getPeerfeedSource({ experimentId: E, sourceId: "src-1" }),
    "peer-feed-source",
    '{"experimentId":7,"sourceId":"src-1"}',
  ],
  ["get guids", (c) => c.dw.getSessionGUIDs(E), "dw:get-session-guids", '{"experimentId":7}'],
  [
    "set guids",
    (c) => c.dw.setSessionGUIDs({ experimentId: E, foreignSessionGUID: "g-2" }),
    "dw:set-session-guids",
    '{"experimentId":7,"foreignSessionGUID":"g-2"}',
  ],
  ["recovery", (c) => c.dw.checkRecoveryFile(E), "check-recovery-file", '{"experimentId":7}'],
  [
    "export",
    (c) =>
      c.dw.exportData({
        experimentId: E,
        name: "a.oqdf",
        format: "oqdf",
        decimal: ".",
        filepath: "/d/a.oqdf",
        age: 4,
      }),
    "export",
    '{"experimentId":7,"name":"a.oqdf","format":"oqdf","decimal":".","filepath":"/d/a.oqdf","age":4}',
  ],
  [
    "import: no experiment, subset null",
    (c) => c.dw.importData("a.csv", "csv", "x,y"),
    "import",
    '{"path":"a.csv","format":"csv","content":"x,y","subset":null}',
  ],
  [
    "meta data",
    (c) => c.dw.getDocumentMetaData({ experimentId: E, path: "a.oqdf", format: "", content: "{}" }),
    "document-meta-data",
    '{"experimentId":7,"path":"a.oqdf","format":"","content":"{}"}',
  ],
  ["sync", (c) => c.dw.syncToBackEnd(E), "sync", '{"experimentId":7}'],
  [
    "set notes",
    (c) => c.dw.setNotesState({ experimentId: E, text: "n", visible: true }),
    "set-notes-state",
    '{"experimentId":7,"text":"n","visible":true}',
  ],
  ["get notes", (c) => c.dw.getNotesState(E), "get-notes-state", '{"experimentId":7}'],
  ["get layout", (c) => c.dw.getLayoutProperties(E), "get-layout-flags", '{"experimentId":7}'],
  [
    "set layout: experiment first, explicit id wins",
    (c) => c.dw.setLayoutProperties(E, { table: true, experimentId: 99 }),
    "set-layout-flags",
    '{"experimentId":7,"table":true}',
  ],
  [
    "set block info",
    (c) => c.dw.setBlockInfo(E, { blocks: [] }),
    "set-block-info",
    '{"experimentId":7,"blockInfo":{"blocks":[]}}',
  ],
  ["get block info", (c) => c.dw.getBlockInfo(E), "get-block-info", '{"experimentId":7}'],

  // Data world: data sets and rows
  [
    "new data set",
    (c) =>
      c.dw.createNewDataSet({
        experimentId: E,
        name: "Data Set 2",
        type: "prediction",
        context: 3,
      }),
    "create-new-dataset",
    '{"experimentId":7,"name":"Data Set 2","type":"prediction","context":3}',
  ],
  [
    "data set props",
    (c) => c.dw.updateDataSetProperties({ experimentId: E, id: 11, params: { name: "B" } }),
    "update-dataset-properties",
    '{"experimentId":7,"id":11,"params":{"name":"B"}}',
  ],
  [
    "remove data set",
    (c) => c.dw.removeDataSet({ experimentId: E, datasetId: 11 }),
    "remove-dataset",
    '{"experimentId":7,"datasetId":11}',
  ],
  [
    "clear data set",
    (c) => c.dw.clearDataSet({ experimentId: E, datasetId: 11 }),
    "clear-dataset",
    '{"experimentId":7,"datasetId":11}',
  ],
  ["clear all", (c) => c.dw.clearAllDataSets(E), "clear-all-datasets", '{"experimentId":7}'],
  [
    "latest data set",
    (c) => c.dw.setLatestDataSet(E, 11),
    "dw:set-latest-dataset",
    '{"experimentId":7,"dataSetId":11}',
  ],
  [
    "prepare stream",
    (c) => c.dw.prepareDataSetForStream({ experimentId: E, datasetId: 11, length: 20 }),
    "dw:prepare-dataset-for-stream",
    '{"experimentId":7,"datasetId":11,"length":20}',
  ],
  [
    "stream: rows default, null as NaN",
    (c) =>
      c.dw.streamToColumns(E, [{ values: [1.5, null], groupId: 101, dataSetId: 11, tag: "t" }]),
    "dw:stream-to-columns",
    '{"experimentId":7,"updates":[{"dataSetId":11,"groupId":101,"rows":[],"values":[1.5,null],"tag":"t"}]}',
  ],
  [
    "strike",
    (c) =>
      c.dw.strikeRows({ experimentId: E, dataSetId: 11, row: 2, count: 3, strikethrough: true }),
    "strike-rows",
    '{"experimentId":7,"dataSetId":11,"row":2,"count":3,"strikethrough":true}',
  ],
  [
    "unstrike all",
    (c) => c.dw.unstrikeAllRows({ experimentId: E }),
    "unstrike-all-rows",
    '{"experimentId":7}',
  ],
  [
    "event data",
    (c) => c.dw.addEventData({ experimentId: E, id: 30, value: "blue", readings: [[31, 2.5]] }),
    "add-event-data",
    '{"experimentId":7,"id":30,"value":"blue","readings":[[31,2.5]]}',
  ],

  // Data world: column groups and columns
  [
    "new column",
    (c) =>
      c.dw.createNewColumn({
        experimentId: E,
        name: "T",
        units: "°C",
        foreignId: "f1",
        editable: false,
        deletable: false,
      }),
    "create-new-column",
    '{"experimentId":7,"name":"T","units":"°C","foreignId":"f1","editable":false,"deletable":false}',
  ],
  [
    "manual column",
    (c) =>
      c.dw.createManualColumnGroup({
        experimentId: E,
        name: "X",
        unit: "",
        precision: { precision: 3 },
        automaticPrecision: true,
        previousId: 40,
        dataType: "numeric",
        errorBarColumnId: 0,
        errorBarType: 0,
        errorBarValue: 0,
        metered: false,
      }),
    "create-user-manual-column",
    '{"experimentId":7,"name":"X","unit":"","precision":{"precision":3},"automaticPrecision":true,"previousId":40,"dataType":"numeric","errorBarColumnId":0,"errorBarType":0,"errorBarValue":0,"metered":false}',
  ],
  [
    "calc column",
    (c) =>
      c.dw.createUserCalcColumnGroup({
        experimentId: E,
        name: "C",
        unit: "",
        previousId: 40,
        precision: null,
        automaticPrecision: true,
        calcEquation: "A*X",
        calcDependentGroups: [101],
        calcCoefficients: [2],
        calcCustomEq: null,
        errorBarColumnId: 0,
        errorBarType: 0,
        errorBarValue: 0,
        metered: false,
      }),
    "create-user-calc-column",
    '{"experimentId":7,"name":"C","unit":"","previousId":40,"precision":null,"automaticPrecision":true,"calcEquation":"A*X","calcDependentGroups":[101],"calcCoefficients":[2],"calcCustomEq":null,"errorBarColumnId":0,"errorBarType":0,"errorBarValue":0,"metered":false}',
  ],
  [
    "remove group",
    (c) => c.dw.removeColumnGroup({ experimentId: E, groupId: 101 }),
    "remove-column-group",
    '{"experimentId":7,"groupId":101}',
  ],
  [
    "update group",
    (c) => c.dw.updateColumnGroup({ experimentId: E, groupId: 101, properties: { name: "P" } }),
    "update-column-group",
    '{"experimentId":7,"groupId":101,"properties":{"name":"P"}}',
  ],
  [
    "column values",
    (c) =>
      c.dw.updateColumnValues({
        experimentId: E,
        id: 40,
        values: [
          [0, 1],
          [3, null],
        ],
        trim: false,
      }),
    "update-column-values",
    '{"experimentId":7,"id":40,"values":[[0,1],[3,null]],"trim":false}',
  ],
  [
    "data type",
    (c) => c.dw.changeColumnDataType({ experimentId: E, id: 40, type: "text" }),
    "change-column-data-type",
    '{"experimentId":7,"id":40,"type":"text"}',
  ],
  [
    "unit",
    (c) => c.dw.changeColumnUnit({ experimentId: E, id: 40, unit: "K" }),
    "change-column-unit",
    '{"experimentId":7,"id":40,"unit":"K"}',
  ],
  [
    "column props",
    (c) => c.dw.changeColumnProperties({ experimentId: E, id: 40, color: "#ff0000", symbol: 3 }),
    "change-column-properties",
    '{"experimentId":7,"id":40,"color":"#ff0000","symbol":3}',
  ],
  [
    "freeze: experiment last",
    (c) => c.dw.freezeColumn(40, true, E),
    "freeze-column",
    '{"udmId":40,"freeze":true,"experimentId":7}',
  ],
  [
    "sparkline",
    (c) =>
      c.dw.calculateSparkLineForColumn({
        experimentId: E,
        baseColId: 40,
        traceColId: 41,
        pixelWidth: 60,
      }),
    "sparkline-for-column",
    '{"experimentId":7,"baseColId":40,"traceColId":41,"pixelWidth":60}',
  ],
  [
    "calc functions",
    (c) => c.dw.getCalcColumnFunctions(E),
    "get-calc-column-functions",
    '{"experimentId":7}',
  ],
  [
    "get derivative",
    (c) => c.dw.getDerivativePoints(E),
    "get-derivative-points",
    '{"experimentId":7}',
  ],
  [
    "set derivative",
    (c) => c.dw.setDerivativePoints({ experimentId: E, derivativePoints: 9 }),
    "set-derivative-points",
    '{"experimentId":7,"derivativePoints":9}',
  ],
  [
    "get smoothing",
    (c) => c.dw.getSmoothingPoints(E),
    "get-smoothing-points",
    '{"experimentId":7}',
  ],
  [
    "set smoothing",
    (c) => c.dw.setSmoothingPoints({ experimentId: E, smoothingPoints: 5 }),
    "set-smoothing-points",
    '{"experimentId":7,"smoothingPoints":5}',
  ],

  // Data world: user constants and custom fits
  ["get constants", (c) => c.dw.getUserConstants(E), "get-user-constants", '{"experimentId":7}'],
  [
    "add constant",
    (c) => c.dw.addUserConstant(E, { name: "$k", value: 2, units: "" }),
    "add-user-constant",
    '{"experimentId":7,"name":"$k","value":2,"units":""}',
  ],
  [
    "change constant",
    (c) => c.dw.changeUserConstant(E, 1001, { name: "$k", value: 3 }),
    "change-user-constant",
    '{"experimentId":7,"constantId":1001,"name":"$k","value":3}',
  ],
  [
    "delete constant",
    (c) => c.dw.deleteUserConstant(E, 1001),
    "delete-user-constant",
    '{"experimentId":7,"constantId":1001}',
  ],
  [
    "custom fit",
    (c) => c.dw.setCustomCurveFit({ experimentId: E, name: "My", expression: "A*x^2" }),
    "set-custom-curve-fit",
    '{"experimentId":7,"name":"My","expression":"A*x^2"}',
  ],
  ["custom fits", (c) => c.dw.getCustomCurveFits(E), "get-custom-curve-fits", '{"experimentId":7}'],

  // Data world: graphs and analysis records
  [
    "add graph",
    (c) =>
      c.dw.addGraph({
        experimentId: E,
        visible: true,
        xMin: 0,
        xMax: 10,
        yMin: -1,
        yMax: 1,
        bars: false,
        lines: true,
        points: false,
        title: "G",
        baseColumnId: 40,
      }),
    "add-graph",
    '{"experimentId":7,"visible":true,"xMin":0,"xMax":10,"yMin":-1,"yMax":1,"bars":false,"lines":true,"points":false,"title":"G","baseColumnId":40}',
  ],
  [
    "change graph: bars win",
    (c) => c.dw.changeGraphProperties({ experimentId: E, graphId: 2, bars: true, lines: true }),
    "change-graph",
    '{"experimentId":7,"graphId":2,"bars":true,"lines":true,"type":"bar-chart"}',
  ],
  [
    "add traces",
    (c) =>
      c.dw.addGraphTraces({
        experimentId: E,
        graphId: 2,
        traces: [{ baseColumnId: 40, traceColumnId: 41, isRightAxisTrace: false, experimentId: E }],
      }),
    "add-graph-traces",
    '{"experimentId":7,"graphId":2,"traces":[{"baseColumnId":40,"traceColumnId":41,"isRightAxisTrace":false,"experimentId":7}]}',
  ],
  [
    "remove traces",
    (c) =>
      c.dw.removeGraphTraces({
        experimentId: E,
        graphId: 2,
        traces: [{ baseColumnId: 40, traceColumnId: 41, isRightAxisTrace: true, experimentId: E }],
      }),
    "remove-graph-traces",
    '{"experimentId":7,"graphId":2,"traces":[{"baseColumnId":40,"traceColumnId":41,"isRightAxisTrace":true,"experimentId":7}]}',
  ],
  [
    "aux graph: bindings normalised",
    (c) =>
      c.dw.addAuxGraph(E, "2", "fft", {
        title: "F",
        columnBindings: [{ inputBaseId: "40", outputTraceId: 51.0 }],
      }),
    "add-aux-graph",
    '{"experimentId":7,"parentGraphId":2,"auxGraphType":"fft","auxInfo":{"title":"F","columnBindings":[{"inputBaseId":40,"inputTraceId":0,"inputColumn":0,"outputBaseId":null,"outputTraceId":51}]}}',
  ],
  [
    "update aux: no bindings gives []",
    (c) => c.dw.updateAuxGraphInfo(E, "60", { title: "H" }),
    "update-aux-graph",
    '{"experimentId":7,"auxGraphId":60,"auxInfo":{"title":"H","columnBindings":[]}}',
  ],
  [
    "delete aux",
    (c) => c.dw.deleteAuxGraph(E, "60"),
    "delete-aux-graph",
    '{"experimentId":7,"auxGraphId":60}',
  ],
  [
    "add fit",
    (c) =>
      c.dw.addGraphCurveFit({
        experimentId: E,
        graphId: 2,
        fitId: 0,
        integralId: 0,
        statsId: 0,
        baseColumnId: 40,
        traceColumnId: 41,
        xMin: 0,
        xMax: 5,
        coeffs: [1, 2],
        rmse: 0.1,
        correlation: 0.99,
        fitType: 2,
        showUncertainty: false,
      }),
    "add-graph-curve-fit",
    '{"experimentId":7,"graphId":2,"fitId":0,"integralId":0,"statsId":0,"baseColumnId":40,"traceColumnId":41,"xMin":0,"xMax":5,"coeffs":[1,2],"rmse":0.1,"correlation":0.99,"fitType":2,"showUncertainty":false}',
  ],
  [
    "remove fit",
    (c) => c.dw.removeGraphCurveFit({ experimentId: E, fitId: 1100 }),
    "remove-graph-curve-fit",
    '{"experimentId":7,"fitId":1100}',
  ],
  [
    "add integral",
    (c) =>
      c.dw.addGraphIntegral({
        experimentId: E,
        graphId: 2,
        integralId: 0,
        fitId: 0,
        statsId: 0,
        baseColumnId: 40,
        traceColumnId: 41,
        xMin: 0,
        xMax: 5,
      }),
    "add-graph-integral",
    '{"experimentId":7,"graphId":2,"integralId":0,"fitId":0,"statsId":0,"baseColumnId":40,"traceColumnId":41,"xMin":0,"xMax":5}',
  ],
  [
    "remove integral",
    (c) => c.dw.removeGraphIntegral({ experimentId: E, integralId: 1101 }),
    "remove-graph-integral",
    '{"experimentId":7,"integralId":1101}',
  ],
  [
    "add stats",
    (c) =>
      c.dw.addGraphStats({
        experimentId: E,
        graphId: 2,
        statsId: 0,
        fitId: 0,
        integralId: 0,
        baseColumnId: 40,
        traceColumnId: 41,
        xMin: 0,
        xMax: 5,
      }),
    "add-graph-stats",
    '{"experimentId":7,"graphId":2,"statsId":0,"fitId":0,"integralId":0,"baseColumnId":40,"traceColumnId":41,"xMin":0,"xMax":5}',
  ],
  [
    "remove stats",
    (c) => c.dw.removeGraphStats({ experimentId: E, statsId: 1102 }),
    "remove-graph-stats",
    '{"experimentId":7,"statsId":1102}',
  ],
  [
    "peak integral",
    (c) =>
      c.dw.addGraphPeakIntegral({
        experimentId: E,
        graphId: 2,
        integralId: 0,
        baseColumnId: 40,
        traceColumnId: 41,
        xMin: 1,
        xMax: 2,
        name: "Peak 1",
        regionId: 5,
        leftmostId: 0,
        rightmostId: 0,
        peakNumber: 1,
      }),
    "add-or-change-graph-peak-integral",
    '{"experimentId":7,"graphId":2,"integralId":0,"baseColumnId":40,"traceColumnId":41,"xMin":1,"xMax":2,"name":"Peak 1","regionId":5,"leftmostId":0,"rightmostId":0,"peakNumber":1}',
  ],
  [
    "remove peak",
    (c) => c.dw.removeGraphPeakIntegral({ experimentId: E, integralId: 1103 }),
    "remove-graph-peak-integral",
    '{"experimentId":7,"integralId":1103}',
  ],
  [
    "info box",
    (c) =>
      c.dw.setInfoBoxInfo({
        experimentId: E,
        id: 1100,
        infoBox: { x: 10, y: 20, isCollapsed: false },
        showUncertainty: true,
      }),
    "set-infoxbox-info",
    '{"experimentId":7,"id":1100,"infoBox":{"x":10,"y":20,"isCollapsed":false},"showUncertainty":true}',
  ],

  // Data world: annotations, data marks, meters, manual fits
  [
    "fetch annotations",
    (c) => c.dw.fetchGraphAnnotations(E),
    "fetch-graph-annotations",
    '{"experimentId":7}',
  ],
  [
    "add annotation",
    (c) => c.dw.addGraphAnnotation({ experimentId: E, graphId: 2, annotationId: 1200 }),
    "add-graph-annotation",
    '{"experimentId":7,"graphId":2,"annotationId":1200}',
  ],
  [
    "update annotation",
    (c) =>
      c.dw.updateGraphAnnotation({
        experimentId: E,
        appearanceInfo: appearance,
        id: 1200,
        text: "hi",
        type: "point",
        targetRecords: [{ columnId: 41, pointIndex: 3 }],
      }),
    "update-graph-annotation",
    `{"experimentId":7,"appearanceInfo":${graphAppearance},"id":1200,"text":"hi","type":"point","targetRecords":[{"columnId":41,"pointIndex":3}]}`,
  ],
  [
    "remove annotation",
    (c) => c.dw.removeGraphAnnotation({ experimentId: E, annotationId: 1200 }),
    "remove-graph-annotation",
    '{"experimentId":7,"annotationId":1200}',
  ],
  ["fetch marks", (c) => c.dw.fetchAllDataMarks(E), "fetch-all-datamarks", '{"experimentId":7}'],
  [
    "add mark",
    (c) =>
      c.dw.addDataMark({
        experimentId: E,
        id: 0,
        dataSetId: 11,
        rowIndex: 4,
        type: "user-tagged",
        appearanceInfo: appearance,
      }),
    "add-datamark",
    `{"experimentId":7,"id":0,"dataSetId":11,"rowIndex":4,"type":"user-tagged","appearanceInfo":${graphAppearance}}`,
  ],
  [
    "update mark",
    (c) =>
      c.dw.updateDataMark({
        experimentId: E,
        appearanceInfo: appearance,
        id: 1300,
        dataSetId: 11,
        type: "collected",
        rowIndex: 4,
        text: "m",
      }),
    "update-datamark",
    `{"experimentId":7,"appearanceInfo":${graphAppearance},"id":1300,"dataSetId":11,"type":"collected","rowIndex":4,"text":"m"}`,
  ],
  [
    "remove mark",
    (c) => c.dw.removeDataMark({ experimentId: E, id: 1300 }),
    "remove-datamark",
    '{"experimentId":7,"id":1300}',
  ],
  [
    "add meter: text ids made integers, 0 kept",
    (c) =>
      c.dw.addMeter({
        experimentId: E,
        id: 0,
        columnId: "41",
        meterVisibility: true,
        sensorId: 0,
        sensorMatchAutoId: "12",
      }),
    "udm:add-meter",
    '{"experimentId":7,"id":0,"columnId":41,"meterVisibility":true,"sensorId":0,"sensorMatchAutoId":12}',
  ],
  ["get meter", (c) => c.dw.getMeter(E, 1400), "udm:get-meter", '{"experimentId":7,"id":1400}'],
  [
    "update meter",
    (c) => c.dw.updateMeter({ experimentId: E, id: 1400, columnId: 41, position: -1 }),
    "udm:update-meter",
    '{"experimentId":7,"id":1400,"columnId":41,"position":-1}',
  ],
  [
    "remove meter",
    (c) => c.dw.removeMeter({ experimentId: E, id: 1400 }),
    "udm:remove-meter",
    '{"experimentId":7,"id":1400}',
  ],
  ["all meters", (c) => c.dw.getAllMeters(E), "udm:get-all-meters", '{"experimentId":7}'],
  [
    "all manual fits",
    (c) => c.dw.fetchAllManualFits(E),
    "get-all-manual-fits",
    '{"experimentId":7}',
  ],
  [
    "add manual fit",
    (c) => c.dw.addManualFit(E, { id: 0, fitType: 2, graphId: 2, coefficients: [1, 0] }),
    "add-manual-fit",
    '{"experimentId":7,"id":0,"fitType":2,"graphId":2,"coefficients":[1,0]}',
  ],
  [
    "get manual fit",
    (c) => c.dw.getManualFit(E, 1500),
    "get-manual-fit",
    '{"experimentId":7,"fitId":1500}',
  ],
  [
    "update manual fit",
    (c) => c.dw.updateManualFit(E, { id: 1500, range: { min: 0, max: 1 } }),
    "update-manual-fit",
    '{"experimentId":7,"id":1500,"range":{"min":0,"max":1}}',
  ],
  [
    "remove manual fit",
    (c) => c.dw.removeManualFit(E, 1500),
    "remove-manual-fit",
    '{"experimentId":7,"id":1500}',
  ],

  // Sensor world
  [
    "ignore sensors",
    (c) => c.sw.setIgnoreAddedSensors(E, true),
    "sw:ignore-added-sensors",
    '{"experimentId":7,"ignoreSensors":true}',
  ],
  [
    "sensor unit",
    (c) => c.sw.changeSensorUnit(E, 3, "K"),
    "sw:change-sensor-unit",
    '{"experimentId":7,"id":3,"unit":"K"}',
  ],
  [
    "calibration points as 64-bit floats",
    (c) => c.sw.calculateCalibrationCoeffs(E, 3, [1, 2, 3], [0.5, 1, 1.5]),
    "calculate-calibration-coefficients",
    '{"experimentId":7,"sensorId":3,"voltages":{"__array_buffer__":[0,0,0,0,0,0,240,63,0,0,0,0,0,0,0,64,0,0,0,0,0,0,8,64]},"references":{"__array_buffer__":[0,0,0,0,0,0,224,63,0,0,0,0,0,0,240,63,0,0,0,0,0,0,248,63]}}',
  ],
  [
    "set calibration",
    (c) => c.sw.setCalibration(E, 3, [0, 1, 0]),
    "set-sensor-calibration",
    '{"experimentId":7,"sensorId":3,"coeffs":[0,1,0]}',
  ],
  [
    "wavelength: none gives 0",
    (c) => c.sw.setSelectedWavelength(E, 3),
    "set-sensor-selected-wavelength",
    '{"experimentId":7,"sensorId":3,"wavelength":0}',
  ],
  [
    "zero",
    (c) => c.sw.zeroSensor(E, 3, 0.25),
    "zero-sensor",
    '{"experimentId":7,"sensorId":3,"value":0.25}',
  ],
  ["reverse", (c) => c.sw.reverseSensor(E, 3), "reverse-sensor", '{"experimentId":7,"sensorId":3}'],
  [
    "x4",
    (c) => c.sw.setSensorModeX4(E, 3, true),
    "set-sensor-mode-x4",
    '{"experimentId":7,"sensorId":3,"enable":true}',
  ],
  [
    "zero on collect",
    (c) => c.sw.setSensorZeroOnCollect(E, 3, false),
    "set-sensor-zero-on-collect",
    '{"experimentId":7,"sensorId":3,"enable":false}',
  ],
  [
    "dark reference",
    (c) => c.sw.takeDarkReference(E, 3),
    "take-dark-reference",
    '{"experimentId":7,"sensorId":3}',
  ],
  [
    "calibrate",
    (c) => c.sw.calibrateSpectrometer(E, 3),
    "calibrate",
    '{"experimentId":7,"sensorId":3}',
  ],
  [
    "spec settings: sensorID",
    (c) => c.sw.setSpecSettings(E, 3, { integrationTime: 20 }),
    "set-spec-settings",
    '{"experimentId":7,"sensorID":3,"integrationTime":20}',
  ],
  ["soft device on", (c) => c.sw.enableSoftDevice(E), "enable-soft-device", '{"experimentId":7}'],
  [
    "soft device off",
    (c) => c.sw.disableSoftDevice(E),
    "disable-soft-device",
    '{"experimentId":7}',
  ],
  [
    "sine on",
    (c) => c.sw.enableSoftSignWaveSensor(E, 1500),
    "enable-soft-sine-wave-sensor",
    '{"experimentId":7,"sensorTypeId":1500}',
  ],
  [
    "sine configure",
    (c) => c.sw.enableAndConfigureSoftSignWaveSensor(E, 1500, 0.5, 2, -1),
    "enable-and-configure-soft-sine-wave-sensor",
    '{"experimentId":7,"sensorTypeId":1500,"frequency":0.5,"amplitude":2,"offset":-1}',
  ],
  [
    "sine off",
    (c) => c.sw.disableSoftSignWaveSensor(E, 1500),
    "disable-soft-sine-wave-sensor",
    '{"experimentId":7,"sensorTypeId":1500}',
  ],
  [
    "special on",
    (c) => c.sw.enableSpecialSoftSensor(E),
    "enable-soft-sensor",
    '{"experimentId":7}',
  ],
  [
    "special configure: defaults",
    (c) => c.sw.configureSpecialSoftSensor(),
    "configure-soft-sensor",
    '{"experimentId":0,"scale":1,"offset":0,"levelOutput":false}',
  ],
  [
    "special off",
    (c) => c.sw.disableSpecialSoftSensor(E),
    "disable-soft-sensor",
    '{"experimentId":7}',
  ],
  [
    "soft2 add",
    (c) => c.sw.addSoft2Device("TLX-TMP"),
    "add-soft2-device",
    '{"orderCode":"TLX-TMP"}',
  ],
  ["soft2 remove", (c) => c.sw.removeSoft2Device(9), "remove-soft2-device", '{"deviceId":9}'],
  [
    "soft2 get config",
    (c) => c.sw.getSoft2DeviceConfig(9),
    "get-soft2-device-config",
    '{"deviceId":9}',
  ],
  [
    "soft2 set config",
    (c) => c.sw.setSoft2DeviceConfig(9, { rate: 10 }),
    "set-soft2-device-config",
    '{"deviceId":9,"config":{"rate":10}}',
  ],
  [
    "soft2 sensor: defaults",
    (c) => c.sw.addSoft2Sensor(9, 1),
    "add-soft2-sensor",
    '{"deviceId":9,"channelNumber":1,"orderCode":"","sensorId":0}',
  ],
  [
    "soft2 sensor remove",
    (c) => c.sw.removeSoft2Sensor(9, 1),
    "remove-soft2-sensor",
    '{"deviceId":9,"channelNumber":1}',
  ],
  [
    "soft2 freeze",
    (c) => c.sw.freezeSoft2Device(9, 120),
    "freeze-soft2-device",
    '{"deviceId":9,"atTimeCount":120}',
  ],
  ["soft2 unfreeze", (c) => c.sw.unfreezeSoft2Device(9), "unfreeze-soft2-device", '{"deviceId":9}'],
  [
    "soft2 interface: empty object",
    (c) => c.sw.initSoft2DeviceInterface(),
    "init-soft2-device-interface",
    "{}",
  ],

  // Device manager
  [
    "bt start",
    (c) => c.dm.startBluetoothDiscovery(E),
    "start-bluetooth-discovery",
    '{"experimentId":7}',
  ],
  [
    "bt stop",
    (c) => c.dm.stopBluetoothDiscovery(E),
    "stop-bluetooth-discovery",
    '{"experimentId":7}',
  ],
  [
    "stream start",
    (c) => c.dm.startQuellpadStreamDiscovery(E),
    "start-quellpad-stream-discovery",
    '{"experimentId":7}',
  ],
  [
    "stream stop",
    (c) => c.dm.stopQuellpadStreamDiscovery(E),
    "stop-quellpad-stream-discovery",
    '{"experimentId":7}',
  ],
  [
    "connect",
    (c) => c.dm.connectBluetoothDevice(E, 21),
    "connect-bluetooth-device",
    '{"experimentId":7,"deviceId":21}',
  ],
  [
    "disconnect",
    (c) => c.dm.disconnectDevice(E, 21),
    "disconnect-device",
    '{"experimentId":7,"deviceId":21}',
  ],
  [
    "channel",
    (c) => c.dm.enableDeviceChannel(E, 21, 2, true),
    "enable-device-channel",
    '{"experimentId":7,"deviceId":21,"channelId":2,"enable":true}',
  ],
  [
    "spec channel",
    (c) => c.dm.enableSpecChannel(E, 21, 2, 635),
    "spec-channel-enable",
    '{"experimentId":7,"deviceId":21,"channelId":2,"selectedWavelength":635}',
  ],
  [
    "identify",
    (c) => c.dm.identifyDevice(E, 21),
    "identify-device",
    '{"experimentId":7,"deviceId":21}',
  ],
  [
    "device map",
    (c) => c.dm.getTlxSensorMap(E, 21),
    "get-tlxdevice-map",
    '{"experimentId":7,"deviceId":21}',
  ],
  [
    "attributes: deviceID",
    (c) => c.dm.writeDeviceAttributes(E, 21, [{ attribID: 4, value: "x" }]),
    "write-device-attributes",
    '{"experimentId":7,"deviceID":21,"attributes":[{"attribID":4,"value":"x"}]}',
  ],
  [
    "cal process start",
    (c) => c.dm.startCalibrationProcess(E, 21, 1),
    "start-calibration-process",
    '{"experimentId":7,"deviceId":21,"processId":1}',
  ],
  [
    "cal step start",
    (c) => c.dm.startCalibrationProcessStep(E, 21, 1, 2, 7.5),
    "start-calibration-step",
    '{"experimentId":7,"deviceId":21,"processId":1,"stepId":2,"inputValue":7.5}',
  ],
  [
    "cal step update",
    (c) => c.dm.updateCalibrationProcessStep(E, 21, 1, 2, 8),
    "update-calibration-step",
    '{"experimentId":7,"deviceId":21,"processId":1,"stepId":2,"inputValue":8}',
  ],
  [
    "cal step stop",
    (c) => c.dm.stopCalibrationProcessStep(E, 21, 1, 2, true),
    "stop-calibration-step",
    '{"experimentId":7,"deviceId":21,"processId":1,"stepId":2,"keep":true}',
  ],
  [
    "cal process stop",
    (c) => c.dm.stopCalibrationProcess(E, 21, 1, false),
    "stop-calibration-process",
    '{"experimentId":7,"deviceId":21,"processId":1,"keep":false}',
  ],
  [
    "factory reset",
    (c) => c.dm.resetFactoryCalibration(E, 21),
    "reset-factory-calibration",
    '{"experimentId":7,"deviceId":21}',
  ],
  [
    "using factory",
    (c) => c.dm.usingFactoryCalibration(E, 21),
    "using-factory-calibration",
    '{"experimentId":7,"deviceId":21}',
  ],
  [
    "device sources",
    (c) => c.dm.getTlxDeviceSources(E),
    "get-tlx-device-sources",
    '{"experimentId":7}',
  ],

  // Collection
  ["create experiment: params null", (c) => c.dc.createExperiment(), "create-experiment", "null"],
  [
    "starting",
    (c) =>
      c.dc.sessionStarting({
        experimentId: E,
        empty: false,
        datasetName: "Run 1",
        sessionType: "DataCollection",
      }),
    "experiment-starting",
    '{"experimentId":7,"empty":false,"datasetName":"Run 1","sessionType":"DataCollection"}',
  ],
  [
    "restoring",
    (c) => c.dc.sessionRestoring({ experimentId: E, imported: true }),
    "experiment-restoring",
    '{"experimentId":7,"imported":true}',
  ],
  ["closing", (c) => c.dc.sessionClosing(E), "experiment-closing", '{"experimentId":7}'],
  ["poll", (c) => c.dc.pollDevices(E), "-poll-devices", '{"experimentId":7}'],
  [
    "usb attached",
    (c) =>
      c.dc.usbDeviceAttached({
        experimentId: E,
        deviceId: "u1",
        productId: 2,
        vendorId: 3,
        _usbId: "a",
      }),
    "device-attached",
    '{"experimentId":7,"deviceId":"u1","productId":2,"vendorId":3,"_usbId":"a"}',
  ],
  [
    "usb detached",
    (c) => c.dc.usbDeviceDetached({ experimentId: E, deviceId: "u1", _hidId: "h" }),
    "device-detached",
    '{"experimentId":7,"deviceId":"u1","_hidId":"h"}',
  ],
  [
    "spectrum mode",
    (c) => c.dc.setSpectrumDataMode({ experimentId: E, mode: "absorbance" }),
    "set-spectrum-data-mode",
    '{"experimentId":7,"mode":"absorbance"}',
  ],
  [
    "collection mode",
    (c) => c.dc.setCollectionMode(E, "time-based"),
    "set-collection-mode",
    '{"experimentId":7,"mode":"time-based"}',
  ],
  [
    "collection params",
    (c) =>
      c.dc.setCollectionParams({ experimentId: E, mode: "time-based", params: { delta: 0.5 } }),
    "set-collection-params",
    '{"experimentId":7,"mode":"time-based","params":{"delta":0.5}}',
  ],
  [
    "start",
    (c) => c.dc.startMeasurements(E, 180),
    "start-measurements",
    '{"experimentId":7,"duration":180}',
  ],
  [
    "stop",
    (c) => c.dc.stopMeasurements({ experimentId: E, reason: "user" }),
    "stop-measurements",
    '{"experimentId":7,"reason":"user"}',
  ],
  [
    "extend",
    (c) => c.dc.extendCollectionDuration(E, 2),
    "extend-collection-duration",
    '{"experimentId":7,"factor":2}',
  ],
  [
    "can configure",
    (c) => c.dc.setCanConfigure(E, false),
    "can-configure",
    '{"experimentId":7,"canConfigure":false}',
  ],
  [
    "search sensors",
    (c) => c.dc.searchForSensors(E, true),
    "search-for-sensors",
    '{"experimentId":7,"force":true}',
  ],
  [
    "keep",
    (c) => c.dc.keepData(E, 1700000000000, 3, false),
    "keep-event",
    '{"experimentId":7,"timestamp":1700000000000,"accumulate":3,"average":false}',
  ],
  ["keep cancel", (c) => c.dc.cancelKeep(E), "keep-cancel", '{"experimentId":7}'],
  [
    "live voltage",
    (c) => c.dc.enableLiveVoltage(E, true),
    "enable-live-voltage",
    '{"experimentId":7,"enable":true}',
  ],
  [
    "data marks",
    (c) => c.dc.setDataMarksEnabled(E, true),
    "set-datamarks-enabled",
    '{"experimentId":7,"dataMarksEnabled":true}',
  ],
  [
    "remote logging",
    (c) => c.dc.prepareRemoteLogging(E, 21, { interval: 5 }),
    "prepare-remote-logging",
    '{"experimentId":7,"deviceId":21,"config":{"interval":5}}',
  ],
  [
    "retrieve: run 1",
    (c) => c.dc.retrieveLoggedData(E, 21, true),
    "retrieve-logged-data",
    '{"experimentId":7,"deviceId":21,"deleteDataAfterRetrieval":true,"runNumber":1}',
  ],
  [
    "delete logged: device first",
    (c) => c.dc.deleteLoggedData(21, E),
    "delete-logged-data",
    '{"deviceId":21,"experimentId":7}',
  ],
  [
    "detach remote",
    (c) => c.dc.detachRemoteDevices(E),
    "detach-remote-devices",
    '{"experimentId":7}',
  ],

  // Native module
  [
    "init",
    (c) =>
      c.nm.init({
        sensorMap: [],
        hasFirmwareUpdater: true,
        featureFlags: { feature: [{ name: "ff-a", description: "A", enabled: true }] },
        appInfo: { platform: "linux", version: "2.0.0", shortName: "ov" },
        firmwareInfo: {},
      }),
    "init",
    '{"sensorMap":[],"hasFirmwareUpdater":true,"featureFlags":{"feature":[{"name":"ff-a","description":"A","enabled":true}]},"appInfo":{"platform":"linux","version":"2.0.0","shortName":"ov"},"firmwareInfo":{}}',
  ],
  ["uninit: null", (c) => c.nm.uninit(), "uninit", "null"],
  ["logging set", (c) => c.nm.loggingSetConfig({ level: 2 }), "logging-set-config", '{"level":2}'],
  ["logging get", (c) => c.nm.loggingGetConfig({}), "logging-get-config", "{}"],
  ["build info", (c) => c.nm.loggingPrintBuildInfo(), "logging-print-build-info", "null"],
  [
    "external link",
    (c) => c.nm.openExternalLink("https://example.org/"),
    "open-external-link",
    '{"url":"https://example.org/"}',
  ],

  // Document store
  ["age", (c) => c.udm.getDocumentAge(E), "udm:get-document-age", '{"experimentId":7}'],
  ["block ids", (c) => c.udm.getAllBlockIdentifiers(E), "udm:get-block-ids", '{"experimentId":7}'],
  [
    "block get",
    (c) => c.udm.getInfoForBlockId(E, "b1"),
    "udm:get-block-info",
    '{"experimentId":7,"blockId":"b1"}',
  ],
  [
    "block set: info before blockId",
    (c) => c.udm.setInfoForBlockId(E, "b1", '{"w":1}'),
    "udm:set-block-info",
    '{"experimentId":7,"info":"{\\"w\\":1}","blockId":"b1"}',
  ],
  [
    "block remove",
    (c) => c.udm.removeInfoForBlockId(E, "b1"),
    "udm:remove-block-info",
    '{"experimentId":7,"blockId":"b1"}',
  ],
  [
    "objects",
    (c) => c.udm.fetchObjects(E, "manual-fit"),
    "udm:fetch-objects",
    '{"experimentId":7,"objectType":"manual-fit"}',
  ],
  [
    "object add",
    (c) => c.udm.addObject(E, "measurement-tool", { kind: "ruler" }),
    "udm:add-object",
    '{"experimentId":7,"objectType":"measurement-tool","kind":"ruler"}',
  ],
  [
    "object remove",
    (c) => c.udm.removeObject(E, 1600),
    "udm:remove-object",
    '{"experimentId":7,"id":1600}',
  ],
  [
    "object update",
    (c) => c.udm.updateObject(E, 1600, { kind: "ruler" }),
    "udm:update-object",
    '{"experimentId":7,"id":1600,"kind":"ruler"}',
  ],

  // Analysis
  [
    "curve fit",
    (c) => c.an.computeCurveFit(2, [0, 1], new Float64Array([1, 3]), null, null),
    "hlva:compute-curve-fit",
    `{"type":2,"xVals":${f64(0, 1)},"yVals":${f64(1, 3)},"wVals":null,"cVals":null}`,
  ],
  [
    "fit values: handle 0",
    (c) => c.an.calcFitValues(2, [2, 1], new Float32Array([0.5])),
    "hlva:calc-fit-values",
    `{"type":2,"coeffs":[2,1],"values":${f64(0.5)},"handle":0}`,
  ],
  [
    "fft",
    (c) => c.an.computeFFT([0, 1, 2, 3], [1, 0, 1, 0], true, 1),
    "hlva:compute-fft",
    `{"xVals":${f64(0, 1, 2, 3)},"yVals":${f64(1, 0, 1, 0)},"removeLinear":true,"filterType":1}`,
  ],
  [
    "histogram",
    (c) => c.an.computeHistogram([1, 2, 2], 1),
    "hlva:compute-histogram",
    `{"inputValues":${f64(1, 2, 2)},"binWidth":1,"binStart":null}`,
  ],
  [
    "parse: bare text",
    (c) => c.an.parseEquation("y = A*x + B"),
    "hlva:parse-equation",
    '"y = A*x + B"',
  ],
  ["release: bare number", (c) => c.an.releaseHandle(3), "hlva:release-handle", "3"],
  ["radians: bare true", (c) => c.an.setUseRadians(true), "hlva:set-use-radians", "true"],
  ["logging: bare switch", (c) => c.an.enableLogging(false), "hlva:enable-logging", "false"],

  // Instrument profiles
  [
    "profiles: id rounded down",
    (c) => c.ip.getInstrumentProfiles(3.7),
    "get-instrument-profiles",
    '{"experimentId":0,"deviceId":3}',
  ],
  [
    "gc profile",
    (c) => c.ip.setGCTemperatureProfile(5, { start: 40 }),
    "set-gc-temp-profile",
    '{"experimentId":0,"deviceId":5,"profile":{"start":40}}',
  ],
  [
    "gc clear",
    (c) => c.ip.clearGCTemperatureProfile(5),
    "clear-gc-temp-profile",
    '{"experimentId":0,"deviceId":5}',
  ],
  [
    "gc ready",
    (c) => c.ip.checkGCTemperatureProfileReady(5),
    "check-gc-temp-profile-ready",
    '{"experimentId":0,"deviceId":5}',
  ],
  [
    "krs profile",
    (c) => c.ip.setKRSProfile(5, { mode: "cv" }),
    "set-krs-profile",
    '{"experimentId":0,"deviceId":5,"profile":{"mode":"cv"}}',
  ],
  [
    "krs electrode",
    (c) => c.ip.setKRSElectrodeType(5, "external"),
    "set-krs-electrode-type",
    '{"experimentId":0,"deviceId":5,"electrodeType":"external"}',
  ],
];

// Firmware updater (its own window, so its own channel).
const firmwareRows: [
  string,
  (fw: FirmwareUpdaterAPI) => Promise<unknown>,
  [RequestMethod, string][],
][] = [
  [
    "init, then create-experiment",
    (fw) => fw.init({ firmwareInfo: {} }),
    [
      ["firmware-updater:init", '{"firmwareInfo":{}}'],
      ["create-experiment", "null"],
    ],
  ],
  ["uninit", (fw) => fw.uninit({}), [["firmware-updater:uninit", "{}"]]],
  ["poll", (fw) => fw.pollDevices(8), [["-poll-devices", '{"experimentId":8}']]],
  ["devices", (fw) => fw.getDevices(), [["firmware-updater:get-devices", "null"]]],
  [
    "run: bare name",
    (fw) => fw.runUpdater("TLX-TMP 0F3"),
    [["firmware-updater:run-updater", '"TLX-TMP 0F3"']],
  ],
  [
    "attached",
    (fw) => fw.usbDeviceAttached({ productId: 1, vendorId: 2 }),
    [["firmware-updater:device-attached", '{"productId":1,"vendorId":2}']],
  ],
  [
    "detached",
    (fw) => fw.usbDeviceDetached({ productId: 1, vendorId: 2 }),
    [["firmware-updater:device-detached", '{"productId":1,"vendorId":2}']],
  ],
];

/**
 * Builds the whole message text around params that are already JSON text; they are inserted as
 * they stand, so a bare string needs its own quotes and no params means the text null. For
 * example, text(1, "sync", '{"experimentId":7}') gives
 * {"id":1,"jsonrpc":"2.0","method":"sync","params":{"experimentId":7}}. The order id, jsonrpc,
 * method, params is part of what is checked.
 */
const text = (id: number, method: string, params: string) =>
  `{"id":${id},"jsonrpc":"2.0","method":"${method}","params":${params}}`;

/** Every sent params, before the transport and after it, must pass its schema. */
function expectSchemasAccept(wire: WireStandIn) {
  // The recorded text is renamed to `sentText` so that it does not hide the `text` function above.
  for (const { method, params, text: sentText } of wire.sent) {
    // The cast only satisfies the compiler. A method name that is not in `requests` would give
    // undefined here and fail the test with a TypeError on `.params`.
    const schema = requests[method as RequestMethod].params;
    // Takes the params back out of the message as the receiving side would. The reviver is needed
    // because byte lists travel as objects with an __array_buffer__ member, which plain JSON.parse
    // would leave as they are.
    const received = (JSON.parse(sentText, bytesReviver) as { params: unknown }).params;
    // The two forms can differ, so passing one does not prove the other. Before the transport a
    // list may be a Float64Array, a member may be undefined and a value may be NaN; in the JSON
    // text the member is gone and the NaN has become null.
    for (const candidate of [params, received]) {
      // safeParse returns the outcome instead of throwing, so the check below can show the
      // schema's own list of problems.
      const parsed = schema.safeParse(candidate);
      // There is no error object on success, so the expression is undefined. On failure the
      // assertion prints the issues, and the method name given as the message tells which request
      // they belong to.
      expect(parsed.error?.issues, method).toBeUndefined();
    }
  }
}

// These tests look only at what leaves the client. What comes back is covered under "client
// details".
describe("protocol clients on the wire", () => {
  // Each row is spread over the parameters, and the %s in the title takes the first of them, the
  // label. Every row therefore becomes a test of its own, and one failing message does not stop
  // the others from being checked.
  it.each(rows)("%s", async (_label, call, method, params) => {
    // A new wire for each row starts the ids at 1 and the recorded list empty.
    const wire = new WireStandIn();
    // Waiting for the call matters: a client that sends after an await would not have its message
    // recorded yet when the list is read.
    await call(clientsOver(wire));
    // Comparing the complete list, not just its first entry, also proves that the call sent
    // exactly one request. An extra message, a second attempt or a missing send all fail here.
    expect(wire.sent.map((s) => s.text)).toEqual([text(1, method, params)]);
    // The text comparison shows that the client sends what the row says; this shows that the row
    // agrees with the schema. Without it, a client and its row could share the same misspelt
    // member and still pass.
    expectSchemasAccept(wire);
  });

  // Here a row holds a list of messages rather than one method and its params, because a single
  // call may send several: `init` sends firmware-updater:init and then create-experiment.
  it.each(firmwareRows)("firmware updater: %s", async (_label, call, expected) => {
    const wire = new WireStandIn();
    // The client gets the wire directly and shares it with no other client, so the ids in these
    // rows count its own requests only.
    await call(new FirmwareUpdaterAPI(wire));
    // Ids start at 1 while the index starts at 0, hence i + 1. For the `init` row this expects id
    // 1 for firmware-updater:init and id 2 for create-experiment, so the order of the two is
    // checked along with their content.
    expect(wire.sent.map((s) => s.text)).toEqual(expected.map(([m, p], i) => text(i + 1, m, p)));
    // Covers both messages of `init`, since the helper goes through everything the wire has
    // recorded.
    expectSchemasAccept(wire);
  });

  // Ties the tables to the protocol definition, so that a request cannot be added to `requests`
  // without an expected message for it. It reads the tables only and makes no calls.
  it("covers every request of the wire once", () => {
    // Collects the method names from both tables. The name is the third member of a row in `rows`;
    // in `firmwareRows` the third member is itself a list of method and params pairs, so it is
    // flattened first.
    const covered = [
      ...rows.map((r) => r[2]),
      ...firmwareRows.flatMap((r) => r[2].map((p) => p[0])),
    ];
    // The names are compared as sets because some occur in both tables: create-experiment and
    // -poll-devices are sent by the collection client and by the firmware updater. The check works
    // in both directions: a method without a row fails, and so does a row whose method is no
    // longer in `requests`.
    expect(new Set(covered)).toEqual(new Set(Object.keys(requests)));
    // Pins the size of the protocol itself. The set comparison would still pass if a method and
    // its row were removed together; this number would not. Adding or removing a request on
    // purpose means changing it here as well.
    expect(Object.keys(requests)).toHaveLength(191);
  });

  // The numbering belongs to the channel and not to the client. Two clients are used here so that
  // a counter kept in each client would show up as a repeated id.
  it("numbers the requests of one channel from 1", async () => {
    const wire = new WireStandIn();
    // Both clients come from one call and so share one wire.
    const { dw, dc } = clientsOver(wire);
    // The three calls start one after another without waiting for an answer in between. The array
    // is evaluated from left to right, so the requests are expected to go out in that order,
    // alternating between the two clients: dc, dw, dc.
    await Promise.all([dc.createExperiment(), dw.syncToBackEnd(E), dc.pollDevices(E)]);
    // The ids are read from the message text, which is what the other side sees. The expected 1,
    // 2, 3 follows the order of sending across both clients; separate counters would give 1, 1, 2.
    expect(wire.sent.map((s) => (JSON.parse(s.text) as { id: number }).id)).toEqual([1, 2, 3]);
  });
});

// Behaviour that needs more than one message, a look at the caller's objects, a prepared answer or
// a failing channel, and so does not fit the row tables.
describe("client details", () => {
  // The type on the wire is worked out from the options that say how the graph is drawn, wherever
  // they are given, and not taken from the caller. The row "change graph: bars win" adds the case
  // where bars and lines are both true, which gives bar-chart.
  it("change-graph copies the options and sets type from lines, points or appearance", async () => {
    const wire = new WireStandIn();
    const { dw } = clientsOver(wire);
    // Carries a type but neither lines, points, bars nor an appearance. It shows that a type
    // passed by the caller is not sent on when there is nothing to work it out from.
    const onlyTitle = { experimentId: E, graphId: 2, title: "T", type: "normal" };
    // The drawing option sits one level down, inside `appearance`, and there is no type at the
    // top. The object is kept in a variable so that it can be examined after the call.
    const viaAppearance = { experimentId: E, graphId: 2, appearance: { points: true } };
    // First message: nothing to work the type out from, so none is expected.
    await dw.changeGraphProperties(onlyTitle);
    // Second message: appearance.points is true, which is expected to give "normal".
    await dw.changeGraphProperties(viaAppearance);
    // Third message: `lines` is false at the top while `appearance.bars` is true. The expected
    // type is bar-chart, so a false value at the top must not settle the matter before the
    // appearance is looked at.
    await dw.changeGraphProperties({
      experimentId: E,
      graphId: 2,
      lines: false,
      appearance: { bars: true },
    });
    // Reads the params as the client handed them to the channel, in the order of the three calls.
    // The type is optional in the cast because the first message should have none.
    const types = wire.sent.map((s) => (s.params as { type?: string }).type);
    // In order: no drawing option, points in the appearance, bars in the appearance.
    expect(types).toEqual([undefined, "normal", "bar-chart"]);
    // An undefined type in the params could mean an absent member or one set to undefined. The
    // text settles what the receiver gets: no type member at all.
    expect(wire.sent[0]!.text).not.toContain('"type"');
    // The second message did carry a type, so this proves that it was added to a copy and not to
    // the object of the caller.
    expect(viaAppearance).not.toHaveProperty("type");
    // The opposite case: the type missing from the first message must be left out of a copy, not
    // deleted from the object the caller still holds.
    expect(onlyTitle.type).toBe("normal");
  });

  // The row "aux graph: bindings normalised" shows what is sent: text ids become integers and
  // missing members are filled in. This test checks that the work is done on copies, at the level
  // of the single binding as well as the record.
  it("aux graph normalising leaves the caller's record alone", async () => {
    const wire = new WireStandIn();
    // One binding with a text id and no other members. Normalising has both to convert and to fill
    // in, so a change made in place would be visible.
    const auxInfo = { columnBindings: [{ inputBaseId: "4" }] };
    // The parent graph id is given as a number here and as the text "2" in the row table; the call
    // takes either.
    await clientsOver(wire).dw.addAuxGraph(E, 2, "fft", auxInfo);
    // The id must still be the text "4", not the number 4, and no filled-in member such as
    // inputColumn may have appeared. A shallow copy of auxInfo alone would not be enough, as it
    // would share the bindings with the caller.
    expect(auxInfo.columnBindings[0]).toEqual({ inputBaseId: "4" });
  });

  // Most calls hand back the answer of the channel as it is, and the block info call is the
  // exception tested here: callers get a string, not an object with an `info` member.
  it("udm:get-block-info resolves with the info text alone; others pass the result unchanged", async () => {
    const wire = new WireStandIn();
    // Kept in a variable so that the identity of the answer can be checked below, not just its
    // content.
    const result = { fileString: "{}", age: 3 };
    // The answers are looked up by method name, so they have to be set before the calls. The
    // additional member `extra` is there to show that everything besides `info` is dropped.
    wire.answers = { "udm:get-block-info": { info: '{"a":1}', extra: 1 }, export: result };
    const { udm, dw } = clientsOver(wire);
    // The text is returned unparsed: the result is the string {"a":1}, not an object, and turning
    // it into one is left to the caller.
    await expect(udm.getInfoForBlockId(E, "b")).resolves.toBe('{"a":1}');
    // toBe compares identity, so a copy with equal members would fail. The client must pass on the
    // very object that the channel resolved with.
    await expect(dw.exportData({ experimentId: E, name: "a", format: "csv" })).resolves.toBe(
      result,
    );
  });

  // Callers may rely on the error of the channel itself, with its message and type. No client may
  // wrap it, replace it or turn it into a result.
  it("a failed request rejects with the channel's error, untouched", async () => {
    // One Error object serves for both clients, so that each rejection can be compared with it by
    // identity.
    const failure = new Error("Not supported by this device");
    const wire = new WireStandIn();
    // Replaces the method on this one wire object only; the wires of other tests keep the normal
    // one. Nothing is recorded or answered, and every request fails with the same error.
    wire.sendRequest = () => Promise.reject(failure);
    // The rejection is awaited inside the assertion. Without the await the test could end before
    // the promise settles, and a failure would go unnoticed. Comparing with toBe also refuses a
    // new error that merely has the same message.
    await expect(clientsOver(wire).dc.startMeasurements(E, 10)).rejects.toBe(failure);
    // The firmware updater gets its own channel here as well, as in its rows.
    const fwWire = new WireStandIn();
    fwWire.sendRequest = () => Promise.reject(failure);
    // `init` makes two requests in turn, so it cannot simply return the promise of one call. The
    // error of the first step must still come out as the same object.
    await expect(new FirmwareUpdaterAPI(fwWire).init({ firmwareInfo: {} })).rejects.toBe(failure);
  });

  // The second step of `init` depends on the first. The row for `init` shows the order when all
  // goes well; this shows that a failure at the first step stops the sequence.
  it("firmware init does not create an experiment when the updater fails to start", async () => {
    const wire = new WireStandIn();
    // Keeps the normal sending method before it is replaced in the next statement. It is bound to
    // the wire because it is later called as a plain function and would otherwise lose its `this`.
    const send = wire.sendRequest.bind(wire);
    // Only the start of the updater fails; any other request still goes to the normal method and
    // is recorded. A create-experiment sent in spite of the failure would therefore show up in
    // `wire.sent`, which a wire that refuses everything could not reveal.
    wire.sendRequest = (method, params) =>
      method === "firmware-updater:init" ? Promise.reject(new Error("no")) : send(method, params);
    // toThrow with a string checks that the message contains it, which is enough here because the
    // identity of the error is covered by the test above.
    await expect(new FirmwareUpdaterAPI(wire).init({ firmwareInfo: {} })).rejects.toThrow("no");
    // The failed request never reached the recording method, so the list is empty only if
    // create-experiment was not sent either.
    expect(wire.sent).toEqual([]);
  });
});

// Uses the schemas directly, with no client or wire. The row tests prove that correct params pass;
// these prove that the schemas are strict where a slip is likely and loose where members are left
// open.
describe("request schemas", () => {
  // Each entry is close to a valid request. Some use the spelling of a neighbouring method, such
  // as dataSetId for remove-dataset or sensorId for set-spec-settings; others have an id as text
  // or with a fraction, leave out what the method needs, or use an object where a bare value or
  // null is expected. The device id 3.7 is refused here although getInstrumentProfiles accepts it,
  // because the client rounds it down to 3 before sending. The calibration entry gives plain
  // number lists where the client sends 64-bit float bytes.
  const cases: [RequestMethod, unknown][] = [
    ["remove-dataset", { experimentId: 7, dataSetId: 11 }],
    ["dw:set-latest-dataset", { experimentId: 7, datasetId: 11 }],
    ["set-infoxbox-info", { experimentId: "7", id: 1, infoBox: {} }],
    ["sync", { experimentId: 7.5 }],
    ["freeze-column", { udmId: "40", freeze: true, experimentId: 7 }],
    ["set-spec-settings", { experimentId: 7, sensorId: 3 }],
    ["write-device-attributes", { experimentId: 7, deviceId: 21, attributes: [] }],
    [
      "calculate-calibration-coefficients",
      { experimentId: 7, sensorId: 3, voltages: [1, 2], references: [1] },
    ],
    ["dw:set-session-guids", { experimentId: 7 }],
    ["create-experiment", {}],
    ["hlva:set-use-radians", { useRadians: true }],
    ["firmware-updater:run-updater", { name: "x" }],
    ["get-instrument-profiles", { experimentId: 0, deviceId: 3.7 }],
    ["change-column-properties", { experimentId: 7, id: 40 }],
  ];
  // In the title %s is the method and %j the params as JSON, so a failing entry can be told from
  // the test name alone.
  it.each(cases)("%s refuses %j", (method, params) => {
    // Only the refusal is checked, not its reason. An entry should therefore differ from a valid
    // request just in the point it is meant to test, or it may be refused for something else.
    expect(requests[method].params.safeParse(params).success).toBe(false);
  });

  // The counterpart of the refusals above: tightening one of these schemas would reject params
  // that callers are allowed to send.
  it("leaves open members open", () => {
    // Covers members the schemas do not restrict: any appearance or ranges for a graph, additional
    // members when stopping, and uninit with null or with an object. The stream values include
    // null as well as NaN and Infinity because both forms occur: a missing reading is a number
    // such as NaN before the transport, and JSON writes NaN and Infinity as null.
    const open: [RequestMethod, unknown][] = [
      ["change-graph", { experimentId: 7, graphId: 2, appearance: { color: "x" }, ranges: [1] }],
      ["stop-measurements", { experimentId: 7, anything: { deep: true } }],
      ["uninit", null],
      ["uninit", { force: true }],
      [
        "dw:stream-to-columns",
        {
          experimentId: 7,
          updates: [{ dataSetId: 1, groupId: 2, rows: [], values: [null, NaN, Infinity] }],
        },
      ],
    ];
    // All entries run inside one test, so the first one that is refused ends the loop and the
    // later ones are not tried.
    for (const [method, params] of open) {
      // The method name is passed as the message because the title of the test does not tell which
      // entry failed.
      expect(requests[method].params.safeParse(params).success, method).toBe(true);
    }
  });
});
