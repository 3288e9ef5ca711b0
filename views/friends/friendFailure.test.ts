import { collectionErrorText, errorDialog } from './friendFailure';
import { ApiError } from '../../account/api';
import { i18n } from '../../shell/i18n';

const UNREACHABLE = {
  title: 'Server unreachable',
  message: 'Check the address and your connection. Your collection stays available as usual.',
};

describe('errorDialog and collectionErrorText', () => {
  it.each<[string, unknown, { title: string; message?: string }, string]>([
    [
      'a refusal with the server’s text',
      new ApiError('There is no user with this username.', true, 404),
      { title: 'There is no user with this username.' },
      'There is no user with this username.',
    ],
    [
      'a refusal without a text',
      new ApiError('server.httpError', true, 500),
      { title: 'The server refused the request.' },
      'The server refused the request.',
    ],
    [
      'a server that never answered',
      new ApiError('server.unreachable', false),
      UNREACHABLE,
      UNREACHABLE.message,
    ],
    [
      'a broken answer',
      new Error('The server’s answer to /api/amis is not JSON'),
      UNREACHABLE,
      UNREACHABLE.message,
    ],
    ['something that is not an error', 'odd', UNREACHABLE, UNREACHABLE.message],
  ])('%s', (_case, failure, dialog, text) => {
    expect(errorDialog(failure, i18n)).toEqual(dialog);
    expect(collectionErrorText(failure, i18n)).toBe(text);
  });
});
