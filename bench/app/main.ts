// The whole app as it ships, started as the phone shell starts it (see nativeFakes.ts). Static
// imports, in this order, so the page is built as the app is: one entry chunk holding the app's
// first JavaScript, evaluated after the fakes. (An `await import()` of the app would split it
// into the many small chunks a top-level await makes the bundler emit, and time those instead.)
import './nativeFakes';
import '../../src/main';
