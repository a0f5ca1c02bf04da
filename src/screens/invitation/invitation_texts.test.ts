/*
 * Checks two promises of the invite results: each code gets its title, and a code survives the
 * trip through the error screen's URL.
 */
import { describe, expect, it } from 'vitest';
import { inviteErrorLocation } from './invitation_routes';
import { resultTexts } from './use_request_new_invite_result_screen';
import { matchPath, parseLocation } from '../../routing/route_matching';

describe('invite results', () => {
  // The string 'null' is a failure whose answer had no code; only the value null means success.
  it.each<[string | null, string]>([
    [null, 'Invite sent'],
    ['something_went_wrong', 'Something went wrong'],
    ['account_already_verified', 'Account already exists'],
    ['null', 'An error occurred'],
    ['', 'An error occurred'],
    ['user_not_found', 'An error occurred'],
  ])('code %j is titled %j', (code, title) => {
    expect(resultTexts(code).title).toBe(title);
  });

  // Unencoded, 'a/b' would become two path segments and fail to match.
  it.each(['a/b', 'what?', 'no#1', '100%', 'two words', '%E0%A4%A', 'ü'])('code %j comes back as it was sent', (code) => {
    const path = parseLocation(inviteErrorLocation(code)).path;
    expect(matchPath('/app-invitation/new-invite/error/:errorCode', path)).toEqual({ errorCode: code });
  });
});
