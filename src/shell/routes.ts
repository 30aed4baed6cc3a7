// Every route and screen the root knows, in one place for tests and tools. The root itself takes
// ./appRoutes and loads the signed-out screens on demand, so they are not in the first JavaScript.
export * from './appRoutes';
export { authScreens } from './authScreens';
