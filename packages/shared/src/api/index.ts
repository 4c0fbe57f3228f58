export * from "./bridge-contract";
export * from "./bridge-records";
export * from "./bridge-shape";
export * from "./bridge-types";
