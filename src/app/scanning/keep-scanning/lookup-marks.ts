import {
  alertSharp,
  checkmarkSharp,
  closeSharp,
  cloudOfflineSharp,
  ellipsisHorizontal,
  helpSharp,
  hourglassSharp,
  lockClosedSharp,
} from 'ionicons/icons';
import { RowState } from './lookup-rows';

/**
 * Each state's mark, as a CSS mask over the role's colour: the shape tells the states apart
 * as much as the colour does. Set once on the list rather than on each of its rows.
 */
const MARK_SHAPES: Record<RowState, string> = {
  'looking-up': ellipsisHorizontal,
  found: checkmarkSharp,
  'not-found': helpSharp,
  'no-answer': hourglassSharp,
  offline: cloudOfflineSharp,
  'sign-in-expired': lockClosedSharp,
  'server-error': alertSharp,
};

export const MARK_PROPERTIES: Record<string, string> = Object.fromEntries(
  Object.entries({ ...MARK_SHAPES, remove: closeSharp }).map(([name, shape]) => [
    `--mark-${name}`,
    `url("${shape}")`,
  ]),
);
