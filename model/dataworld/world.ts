// The data world as the modules around it see it (its extensions, notification handlers,
// collection and session steps): what it holds itself and the operations of its parts. The
// class `DataWorld` is one; these modules depend on this interface and never on the class.
import type { DataWorldAnnotations } from "./annotations";
import type { DataWorldColumnGroups } from "./column-groups";
import type { DataWorldColumns } from "./columns";
import type { DataWorldCore } from "./core";
import type { DataWorldDataSets } from "./data-sets";
import type { DocumentInfo, DocumentInfoProperties } from "./document-info";
import type { ExperimentSettings } from "./experiment-settings";
import type { DataWorldLookups } from "./lookups";
import type { MeasurementTools } from "./measurement-tools";
import type { UserConstants } from "./user-constants";

export interface DataWorldParts
  extends
    DataWorldLookups,
    DataWorldDataSets,
    DataWorldColumnGroups,
    DataWorldColumns,
    DataWorldAnnotations,
    DocumentInfoProperties,
    DocumentInfo,
    UserConstants,
    ExperimentSettings,
    MeasurementTools {}

export interface DataWorldLike extends DataWorldCore, DataWorldParts {}
