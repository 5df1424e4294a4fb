// Component tests run against real listeners on 127.0.0.1; give them room.
jest.setTimeout(20000);
