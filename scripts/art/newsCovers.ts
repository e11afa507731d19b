// Cover pictures of the reference server's seeded news, one per news category. They are rendered
// to PNG into server/assets by render.ts, so that phones (which draw no SVG) show them too.
const ACCENTS: Record<string, { from: string; to: string; mark: string }> = {
  gy: { from: '#2B2B2B', to: '#1E1E1E', mark: 'M150 120 q18 -30 36 0 q-18 22 -36 0z' },
  cp: { from: '#302F2D', to: '#1E1E1E', mark: 'M140 60 h56 v70 h-56z' },
  xx: { from: '#2F2A22', to: '#1E1E1E', mark: 'M168 52 l30 52 h-60z' },
  hy: { from: '#26292B', to: '#1E1E1E', mark: 'M138 112 h60 M138 96 h60 M138 80 h60' },
  jc: { from: '#2B2722', to: '#1E1E1E', mark: 'M150 70 l36 36 M186 70 l-36 36' },
};

export function newsCover(code: string): string {
  const a = ACCENTS[code];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="335" height="168" viewBox="0 0 335 168">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a.from}"/><stop offset="1" stop-color="${a.to}"/></linearGradient>
<linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#EEDBB4"/><stop offset="1" stop-color="#EFB721"/></linearGradient>
</defs>
<rect width="335" height="168" fill="url(#bg)"/>
<circle cx="290" cy="30" r="70" fill="#EFB721" opacity="0.08"/>
<path d="M60 40 C60 40 30 78 30 100 a30 30 0 0 0 60 0 C90 78 60 40 60 40z" fill="url(#gold)"/>
<path d="${a.mark}" fill="none" stroke="url(#gold)" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M0 150 q84 -20 168 0 t167 0 v18 h-335z" fill="#EFB721" opacity="0.18"/>
</svg>`;
}

export const NEWS_COVER_CODES = ['gy', 'cp', 'xx', 'hy', 'jc'] as const;
export const NEWS_COVER_SIZE = { width: 335, height: 168 } as const;
