/** An installed app has no origin of its own: it talks to the platform server it was built for. */
export function defaultBackend(): string {
  return 'https://api.velmo.app:8000';
}
