// The framework's own code, fetched and run a task before the application's (main.ts): one
// module graph runs in one piece, and the framework and the application together took long
// enough to block input. main-start.ts takes the framework's start from here, so this graph
// holds just what that start needs.
export { createApplication } from '@angular/platform-browser';
