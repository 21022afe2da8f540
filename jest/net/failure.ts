/** The rejection of a call, so that a test can check every field of the error. */
export async function failureOf<E = Error>(call: Promise<unknown>): Promise<E> {
  try {
    await call;
  } catch (error) {
    return error as E;
  }
  throw new Error('the call did not fail');
}
