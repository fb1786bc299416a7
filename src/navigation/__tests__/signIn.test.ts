/*
 * Checks that the refusal message and the sign-in outcome agree for each mix of stored user, form
 * owner and person signing in.
 */
import { buildState } from '../../testing/renderWithStore';
import { afterSignIn, otherUserRefusal } from '../signIn';

const ANA = { token: 't', name: 'Ana', email: 'ana@example.org' };
const BIA = { token: 'u', name: 'Bia', email: 'bia@example.org' };
/**
 * Compared word for word, so it must change together with the message built in `signIn`.
 */
const ANA_REFUSAL =
  'Há formulários pendentes de ana@example.org neste aparelho. ' +
  'Entre com esse e-mail para enviá-los antes de trocar de usuário.';

// A stored root that could not be read leaves no user; the records still name their owner.
describe('who may sign in over pending forms', () => {
  // The padded, mixed-case address in the second row must still count as Ana's own, giving no
  // refusal.
  test.each([
    ['no stored user, forms of Ana', null, 'ana@example.org', BIA, ANA_REFUSAL],
    ['no stored user, forms of Ana, Ana signs in', null, ' Ana@Example.org ', ANA, null],
    ['no stored user, forms of an earlier build', null, undefined, BIA, null],
    ['Ana stored, forms of Ana', ANA, 'ana@example.org', BIA, ANA_REFUSAL],
    ['Ana stored, forms of Ana, Ana again', ANA, 'ana@example.org', ANA, null],
  ])('%s', (_, stored, owner, signingIn, refusal) => {
    // Without an owner the key is left out altogether, as in a record that never had one.
    const state = buildState({
      user: stored,
      pending: [{ submissionId: 'a', ...(owner === undefined ? {} : { owner }) }],
    });
    expect(otherUserRefusal(state, signingIn.email)).toBe(refusal);
    const outcome = afterSignIn(state, signingIn, signingIn.email, false);
    // An accepted sign-in is checked only for not being refused; its road and `clearFirst` are
    // left open.
    expect(outcome).toEqual(
      refusal === null
        ? expect.objectContaining({ refused: false })
        : { refused: true, message: refusal },
    );
  });
});
