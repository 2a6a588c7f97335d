// Pictures drawn in code: deterministic per id, so the same article always shows the same one.

function hue(id: number, salt: number): number {
  let x = (id * 2654435761 + salt * 40503) >>> 0;
  x ^= x >>> 13;
  return (Math.imul(x, 0x5bd1e995) >>> 0) % 360;
}

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A 16:9 pitch scene for an article's featured picture (or a picture inside its body). */
export function pitchSvg(id: number, variant: 'featured' | 'body'): string {
  const a = hue(id, variant === 'featured' ? 1 : 2);
  const b = (a + 40) % 360;
  const ballX = 200 + (hue(id, 3) % 800);
  const ballY = 150 + (hue(id, 4) % 380);
  const stripes = Array.from(
    { length: 8 },
    (_, i) => `<rect x="${i * 150}" y="0" width="75" height="675" fill="#fff" opacity="0.05"/>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="675" viewBox="0 0 1200 675">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${a},55%,32%)"/><stop offset="1" stop-color="hsl(${b},60%,18%)"/></linearGradient></defs>
<rect width="1200" height="675" fill="url(#g)"/>${stripes}
<g fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="6">
<rect x="60" y="40" width="1080" height="595"/><line x1="600" y1="40" x2="600" y2="635"/>
<circle cx="600" cy="337" r="90"/><rect x="60" y="190" width="160" height="295"/><rect x="980" y="190" width="160" height="295"/>
</g>
<circle cx="${ballX}" cy="${ballY}" r="26" fill="#fff"/><circle cx="${ballX}" cy="${ballY}" r="10" fill="#222"/>
</svg>`;
}

/** A club crest: a shield in two colours with the club's initials. */
export function crestSvg(id: number, name: string): string {
  const a = hue(id, 5);
  const initials = name
    .split(/[\s-]+/)
    .filter((w) => /^\p{L}/u.test(w))
    .slice(0, 3)
    .map((w) => w[0]?.toUpperCase() ?? '')
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<path d="M64 6 L116 22 L110 78 Q100 108 64 122 Q28 108 18 78 L12 22 Z" fill="hsl(${a},65%,38%)" stroke="hsl(${(a + 180) % 360},70%,85%)" stroke-width="6"/>
<text x="64" y="78" font-family="sans-serif" font-size="36" font-weight="700" text-anchor="middle" fill="#fff">${escapeXml(initials)}</text>
</svg>`;
}

/** A player portrait placeholder: a head and shoulders on a coloured ground. */
export function playerSvg(id: number): string {
  const a = hue(id, 6);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="hsl(${a},40%,80%)"/>
<circle cx="100" cy="78" r="38" fill="hsl(${(a + 20) % 360},30%,35%)"/>
<path d="M30 200 Q30 128 100 126 Q170 128 170 200 Z" fill="hsl(${(a + 20) % 360},30%,35%)"/>
</svg>`;
}
