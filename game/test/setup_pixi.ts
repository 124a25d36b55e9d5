// Filled in with the Node canvas adapter for PixiJS.
export {};
