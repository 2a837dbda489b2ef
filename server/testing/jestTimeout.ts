// Service tests start real servers and seed databases; a loaded machine needs more than 5 s.
jest.setTimeout(30_000);
