// A test's first render loads the navigator and screen modules; on a loaded machine that alone
// can take longer than jest's 5 s.
jest.setTimeout(20_000);
