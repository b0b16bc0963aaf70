// Command process entry.
export {};
