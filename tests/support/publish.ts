/** What publishing an article through the admin endpoint answers. */
export interface PublishedArticle {
  articleId: number;
  categoryId: number;
  notified: number;
}

/** Publishes an article through a running server's admin endpoint. */
export async function publish(
  server: { url: string; adminToken: string },
  article: { slug: string; title: string; body?: string },
): Promise<PublishedArticle> {
  const res = await fetch(`${server.url}/admin/articles`, {
    method: 'POST',
    headers: { authorization: `Bearer ${server.adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(article),
  });
  if (res.status !== 201) throw new Error(`publish failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as PublishedArticle;
}
