import { normalizeServerUrl } from './serverUrl';

describe('normalizeServerUrl', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['///', ''],
    ['  //  ', ''],
    ['cats.example.org//', 'https://cats.example.org'],
    ['  cats.example.org/  ', 'https://cats.example.org'],
    ['HTTPS://Cats.Example.org/', 'HTTPS://Cats.Example.org'],
    ['Http://192.168.1.20:3000/', 'Http://192.168.1.20:3000'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['https://cats.example.org/purrkeep/', 'https://cats.example.org/purrkeep'],
    ['ftp://cats.example.org', 'https://ftp://cats.example.org'],
  ])('%j → %j', (typed, normalised) => {
    expect(normalizeServerUrl(typed)).toBe(normalised);
  });
});
