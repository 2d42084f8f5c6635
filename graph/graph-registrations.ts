// The elements registered with the graph: the on-plot context menu, the graph element and the
// kit's message box. Each tag is defined once, by its own module.
import "./context-menu/hlv-ui-graph-context-menu";
import "./hlv-core-graph";
import "../ui/kit/message-box/hlv-core-message-box";
