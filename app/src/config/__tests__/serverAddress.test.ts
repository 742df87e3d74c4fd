/*
 * Checks which source wins when the server address is chosen, and that the result ends in exactly
 * one "/webapi/". The sources are passed in directly, so the rows do not depend on the device or
 * the build's variables.
 */
import { resolveServerAddress } from '../serverAddress';

// A row holds the test's name, the sources and the expected address. The sources' type is derived
// from the function because the module does not export it.
test.each<[string, Parameters<typeof resolveServerAddress>[0], string]>([
  ['the setting names the server', { setting: 'https://salon.example', platform: 'ios' }, 'https://salon.example/webapi/'],
  ['the setting names the Web API', { setting: 'https://salon.example/webapi', platform: 'android' }, 'https://salon.example/webapi/'],
  ['the setting with its trailing slash', { setting: 'https://salon.example/webapi/', platform: 'ios' }, 'https://salon.example/webapi/'],
  ['the setting wins on the web', { setting: 'http://10.0.2.2:8080/', platform: 'web', origin: 'http://app.test' }, 'http://10.0.2.2:8080/webapi/'],
  ['the web uses its own origin', { platform: 'web', origin: 'http://127.0.0.1:4321' }, 'http://127.0.0.1:4321/webapi/'],
  ['an empty setting counts as none', { setting: ' ', platform: 'web', origin: 'http://app.test' }, 'http://app.test/webapi/'],
  ['a phone without a setting', { platform: 'android' }, 'http://localhost:8080/webapi/'],
])('%s', (_name, sources, address) => {
  expect(resolveServerAddress(sources)).toBe(address);
});
