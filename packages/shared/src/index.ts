// Shared protocol definitions: filled by the shared-protocol work.
export {};
