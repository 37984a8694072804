/** Flips one of the service stand-in's switches under /__control (a POST with a JSON body). */
export async function standInControl(serviceUrl: string, path: string, body: Record<string, unknown> = {}): Promise<void> {
  const response = await fetch(`${serviceUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path} answered ${response.status}`);
}
