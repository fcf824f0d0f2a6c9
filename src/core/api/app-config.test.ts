/*
 * Pins which base addresses the app accepts, and in which kind of build. Platform, build mode and
 * page origin are passed to resolveApiBaseUrl as plain inputs, so native, web, development and
 * release combinations all run in one process. Addresses it returns, addresses it refuses and the
 * host check for local networks are covered in turn. Only the last block goes through the
 * environment variable.
 */
import {
  ApiBaseUrlError,
  apiBaseUrl,
  isLocalNetworkHost,
  resolveApiBaseUrl,
  type ApiBaseUrlInputs,
} from './app-config';

/**
 * A release build, so plain http has to be justified by the host alone. Cases spread this first
 * and override after it, as the development case does with isDev: true.
 */
const native = { isDev: false, isWeb: false } as const;
const web = (pageOrigin: string) => ({ isDev: false, isWeb: true, pageOrigin }) as const;

describe('resolveApiBaseUrl', () => {
  it.each<{ inputs: ApiBaseUrlInputs; base: string; why: string }>([
    {
      inputs: { ...native, configured: 'https://api.tolvo.example' },
      base: 'https://api.tolvo.example',
      why: 'https is always allowed',
    },
    {
      inputs: { ...native, configured: ' https://api.tolvo.example/// ' },
      base: 'https://api.tolvo.example',
      why: 'spaces and trailing slashes are dropped',
    },
    {
      inputs: { ...native, configured: 'http://api.tolvo.example', isDev: true },
      base: 'http://api.tolvo.example',
      why: 'http in a development build',
    },
    {
      inputs: { ...native, configured: 'http://127.0.0.1:8080' },
      base: 'http://127.0.0.1:8080',
      why: 'http to loopback',
    },
    {
      inputs: { ...native, configured: 'http://localhost:8080' },
      base: 'http://localhost:8080',
      why: 'http to localhost',
    },
    {
      inputs: { ...native, configured: 'http://192.168.1.20:8080' },
      base: 'http://192.168.1.20:8080',
      why: 'http to a private LAN host',
    },
    {
      inputs: { ...native, configured: 'http://10.0.2.2:8080' },
      base: 'http://10.0.2.2:8080',
      why: 'http to the emulator host alias',
    },
    { inputs: { ...native, configured: 'http://[::1]:8080' }, base: 'http://[::1]:8080', why: 'http to IPv6 loopback' },
    {
      inputs: { ...web('http://127.0.0.1:8080'), configured: undefined },
      base: 'http://127.0.0.1:8080',
      why: 'web without a setting uses the page origin',
    },
    {
      inputs: { ...web('http://demo.tolvo.example'), configured: '' },
      base: 'http://demo.tolvo.example',
      why: 'web page served over http by its own server',
    },
    {
      inputs: { ...web('https://app.tolvo.example'), configured: undefined },
      base: 'https://app.tolvo.example',
      why: 'web over https',
    },
    {
      inputs: { ...native, configured: undefined },
      base: '',
      why: 'native without a setting: left for the options check to refuse',
    },
    {
      inputs: { ...native, configured: 'not a url' },
      base: 'not a url',
      why: 'unparseable: left for the options check to refuse',
    },
  ])('$why', ({ inputs, base }) => {
    expect(resolveApiBaseUrl(inputs)).toBe(base);
  });

  it.each<{ inputs: ApiBaseUrlInputs; why: string }>([
    { inputs: { ...native, configured: 'http://api.tolvo.example' }, why: 'http to a public host in a release build' },
    { inputs: { ...native, configured: 'http://172.32.0.1' }, why: '172.32 is outside the private range' },
    {
      inputs: { ...web('https://app.tolvo.example'), configured: 'http://app.tolvo.example' },
      why: 'http API from an https page',
    },
    {
      inputs: { ...web('http://other.tolvo.example'), configured: 'http://api.tolvo.example' },
      why: 'http API of another origin than the page',
    },
    { inputs: { ...native, configured: 'ftp://files.tolvo.example' }, why: 'neither http nor https' },
  ])('refuses $why', ({ inputs }) => {
    expect(() => resolveApiBaseUrl(inputs)).toThrow(ApiBaseUrlError);
  });
});

describe('isLocalNetworkHost', () => {
  it.each<[string, boolean]>([
    ['localhost', true],
    ['127.8.9.1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.0.1', true],
    ['[fd00::1]', true],
    ['172.15.0.1', false],
    ['192.169.0.1', false],
    ['8.8.8.8', false],
    ['localhost.evil.org', false],
    ['10.0.0.999', false],
  ])('%s -> %s', (host, local) => {
    expect(isLocalNetworkHost(host)).toBe(local);
  });
});

describe('apiBaseUrl', () => {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  afterEach(() => {
    // Restoring by assignment alone would turn an unset variable into the text "undefined" for
    // later tests.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  });

  it('reads the build setting without a trailing slash', () => {
    // Set after the module was imported, so the expectation holds only if apiBaseUrl reads the
    // variable on each call and not once at load.
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.tolvo.example/';
    expect(apiBaseUrl()).toBe('https://api.tolvo.example');
  });
});
