// The phone shell as the app benchmarks start it: a keychain that survives a restart (kept in
// localStorage here) and no other native module. Imported before the app, so it is in place
// before any of the app's modules runs.
import { installPhoneShell } from '../../src/testing/phoneShell';

installPhoneShell({ keychainPrefix: 'bench-keychain:' });
