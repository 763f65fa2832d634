import { beginSignIn } from './signInOrder';

describe('the order of sign-in answers', () => {
  it('lets an answer set the token unless another one stored a token after it was sent', () => {
    const first = beginSignIn();
    const second = beginSignIn();
    expect(first.superseded()).toBe(false);
    first.storedToken();
    // The second request was sent before the first answer came: its answer is late.
    expect(second.superseded()).toBe(true);
    // A request sent after that answer is not.
    expect(beginSignIn().superseded()).toBe(false);
  });
});
