import { log } from '../log';
import { type Kitabu, kitabuFromJson } from '../model/kitabuModel';
import { bearer, exchange } from './http';
import { session } from './session';

/**
 * Fetches the paid catalogue with the session's token. The status is not looked at:
 * whatever answer comes is logged and decoded, and only its body decides.
 */
export async function letaKitabu(signal?: AbortSignal): Promise<Kitabu[]> {
  const token = await session.readToken();
  const answer = await exchange({
    method: 'GET',
    path: '/vitabu-vya-malipo',
    accept: 'application/json',
    authorization: bearer(token, ''),
    signal,
  });
  log.catalogueBody(answer.text);
  return kitabuFromJson(answer.text);
}
