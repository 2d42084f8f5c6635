// "export", "import" and "document-meta-data". Export only reads; import builds a new
// experiment apart and attaches it when complete, so a damaged document changes nothing.
import { documentKind, documentMetaData, exportText, importDocument } from "../documents/index";
import { storeOf } from "../store/index";
import type { HandlerTable } from "../types";

export const documentHandlers: HandlerTable = {
  export: (p, ctx) => {
    const exp = storeOf(ctx.core).get(p.experimentId);
    const kind = documentKind(p.format);
    // The text the caller already holds is current: nothing to write.
    if (p.age !== undefined && p.age === exp.age) return { age: exp.age };
    return { fileString: exportText(ctx.core, exp, kind, p.name, p.decimal), age: exp.age };
  },

  import: (p, ctx) =>
    importDocument(ctx.core, documentKind(p.format), p.content, p.path, ctx.before.bind(ctx)),

  "document-meta-data": (p) => documentMetaData(documentKind(p.format), p.content, p.path),
};
