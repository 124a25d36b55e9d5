// Start-up; filled in by the application shell.
export {};
