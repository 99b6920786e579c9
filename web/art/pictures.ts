import { rowBackgrounds } from "./map_rows";
import { badges, connectors, emptyView, starPlates } from "./map_tiles";
import type { Picture } from "./svg";

/** Every picture of the game, in the order of the contact sheet. */
export function allPictures(): Picture[] {
  return [...rowBackgrounds(), ...badges(), ...connectors(), ...starPlates(), emptyView()];
}
