// Removing the session's annotations: one on request, and those whose cells all lost their
// values. The annotation records and their observers are built by the graph layer.
import { runInAction } from "mobx";
import { toInteger } from "../../bridge/clients/base";
import type { DataWorldCore } from "./core";
import type { DataWorldMethods } from "./extension-types";
import type { DataWorldLookups } from "./lookups";
import { withExperiment } from "./requests";
import type { AnnotationLike } from "./types";
import { isEmptyValue } from "./values";

export interface DataWorldAnnotations {
  _deleteAnnotationsWithNoData(): void;
  /**
   * Removes an annotation from the native module and, once it has answered, locally (its
   * observer stopped, dropped from `annotations`). A failed request rejects with the native
   * error and leaves the annotation and its observer in place.
   */
  removeGraphAnnotation(annotation: AnnotationLike): Promise<unknown>;
}

type World = DataWorldCore & DataWorldLookups & DataWorldAnnotations;

export const annotationMethods: DataWorldMethods<DataWorldAnnotations, World> = {
  _deleteAnnotationsWithNoData() {
    const empty = (columnId: unknown, from: number, to: number): boolean => {
      const column = this.getColumnById(columnId);
      // A target whose column is gone holds no data.
      if (!column) return true;
      const values = column.values;
      for (let row = from; row <= to; row++) if (!isEmptyValue(values[row])) return false;
      return true;
    };
    const doomed = this.annotations.filter((a) => {
      if (a.type !== "point" && a.type !== "range") return false;
      const targets = a.targetRecords ?? [];
      return targets.every((t) =>
        a.type === "point"
          ? empty(t.columnId, t.pointIndex ?? -1, t.pointIndex ?? -1)
          : empty(t.columnId, t.rangeStartIndex ?? 0, t.rangeEndIndex ?? -1),
      );
    });
    for (const a of doomed) {
      this.removeGraphAnnotation(a).catch((error: unknown) =>
        console.error(`Failed to remove annotation ${String(a.id)}`, error),
      );
    }
  },

  async removeGraphAnnotation(annotation) {
    const answer = await withExperiment(this, "remove-graph-annotation", (experimentId) =>
      this.api.removeGraphAnnotation({ experimentId, annotationId: toInteger(annotation.id) }),
    );
    this._stopWriteBack("annotation", annotation.id);
    runInAction(() => this.annotations.remove(annotation));
    return answer;
  },
};
