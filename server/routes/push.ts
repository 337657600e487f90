// The push service the server plays for the app's installs: the stream each install keeps open (no
// operations under /api/). Other modules send with pushTo() of server/push/hub.ts.
import { defineService } from '../api/operation';
import { registerPushStream } from '../push/stream';

export default defineService({ name: 'push', operations: [], plugin: registerPushStream });
