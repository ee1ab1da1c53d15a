// `npm run panel`: the development panel on 127.0.0.1 (port TARNWICK_PANEL_PORT, default 8787).

import { requestLogLine } from './control';
import { DEMO_ADMIN_EMAIL, DEMO_TECHNICIAN_EMAIL, passwordsFromEnv, startDevPanel } from './server';

/**
 * Starts the development panel from environment settings, prints its addresses and sign-in
 * details, and keeps running until a signal stops it. The port is checked before anything starts,
 * and the panel handle then supplies the printed URLs and the shutdown. An unset or empty variable
 * gives 8787, while "0" is a non-empty string and passes as port 0.
 */
const port = Number(process.env.TARNWICK_PANEL_PORT || 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`TARNWICK_PANEL_PORT must be a port number, not "${process.env.TARNWICK_PANEL_PORT}".`);
  process.exit(2);
}

const passwords = passwordsFromEnv();
const panel = await startDevPanel({
  port,
  // Only the masked entry is ever printed.
  onRequest: (r) => console.log(requestLogLine(r)),
});

/**
 * A password taken from the environment is shown by its variable's name only, so the value stays
 * out of the terminal.
 */
const password = (value: string, variable: string) =>
  process.env[variable] ? `(from ${variable})` : `${value}  (development default; set ${variable} to change)`;

console.log(`Tarnwick development panel: ${panel.url}`);
console.log(`Relay for the stand-in tunnel agent: ${panel.relayUrl}`);
console.log(
  `Staff sign-in: ${DEMO_TECHNICIAN_EMAIL}  password ${password(passwords.technician, 'TARNWICK_DEV_PASSWORD')}`,
);
console.log(
  `Admin sign-in: ${DEMO_ADMIN_EMAIL}  password ${password(passwords.admin, 'TARNWICK_DEV_ADMIN_PASSWORD')}`,
);
console.log(
  `Test controls: POST ${panel.url}/__dev/<operation> with a JSON list of arguments (see dev/panel/README.md)`,
);

const stop = () => {
  void panel.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
