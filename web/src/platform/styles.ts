/** Lays a box's content out in its middle, both ways. Spread into `style`. */
export const centred = { display: "flex", alignItems: "center", justifyContent: "center" } as const;
