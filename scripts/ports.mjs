// Finds a port taken before a long build, rather than a bare EADDRINUSE after it.
import net from 'node:net';

/** The one line for a port setting that names no port, or null when it does. */
export function badPortLine(setting, raw) {
  const text = String(raw).trim();
  if (/^\d+$/.test(text) && Number(text) >= 1 && Number(text) <= 65535) return null;
  return `${setting} must be a port number from 1 to 65535, not "${raw}".`;
}

/** Whether the local back-end could listen on the port (it listens on loopback). */
export function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The one line for a port that something else holds: which port, and which setting moves it. */
export function portTakenLine(port, setting, example) {
  return (
    `Port ${port} is in use by another program: stop it, or choose a free port with ` +
    `${setting} (for example ${setting}=${Number(port) + 1} ${example}).`
  );
}
