import { css } from "lit";
import { buttonStyles } from "./button-styles";
import {
  dragHandleStyles,
  formStyles,
  linkStyles,
  listStyles,
  typographyStyles,
} from "./element-styles";
import { focusRingStyles, hostStyles } from "./host-styles";
import { layoutStyles } from "./layout-styles";
import { marginStyles } from "./margin-styles";

/**
 * The shared sheet that nearly every element lists first. Order matters: between rules of equal
 * weight the later section wins, and the margin utilities come again last so that a margin word
 * overrides the margins other shared rules give with a single condition.
 */
export const sharedStyles = css`
  ${hostStyles}
  ${focusRingStyles}
  ${layoutStyles}
  ${marginStyles}
  ${buttonStyles}
  ${formStyles}
  ${typographyStyles}
  ${linkStyles}
  ${listStyles}
  ${dragHandleStyles}
  ${marginStyles}
`;
