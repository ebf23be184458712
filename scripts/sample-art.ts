// Box art, screenshots and logos drawn for the sample library, so the
// screenshots show real-looking pictures without any image taken from
// elsewhere. `drawSampleArt` runs inside the browser (a canvas per picture)
// and hands back PNGs in Base64; everything it draws follows from the
// request, so the same request gives the same picture.

export type ArtKind = 'box' | 'screenshot' | 'logo';

/**
 * One picture to draw. The platform is printed on boxes, and the variant matters to screenshots
 * alone.
 */
export interface ArtRequest {
  kind: ArtKind;
  title: string;
  /** The platform's name, printed on the box's top band. */
  platform: string;
  /** Which of a game's screenshots this is (changes the scene). */
  variant?: number;
}

/** Portrait 3:4 box art, 16:10 screenshots, a wide logo. */
export const ART_SIZES: Record<ArtKind, { width: number; height: number }> = {
  box: { width: 600, height: 800 },
  screenshot: { width: 640, height: 400 },
  logo: { width: 800, height: 260 },
};

/**
 * Runs in the page (passed to `page.evaluate`): every helper lives inside,
 * since only this function's source reaches the browser.
 */
export function drawSampleArt(input: { requests: ArtRequest[]; sizes: typeof ART_SIZES }): string[] {
  // Each palette runs from a dark base through a middle tone to a light accent. The colours must
  // stay six-digit hex, because emblem appends two alpha digits to the accent.
  const PALETTES: [string, string, string][] = [
    ['#1b2a6b', '#6a2c91', '#ffcf5a'], ['#0d3b3a', '#1f8a70', '#f4e285'], ['#3b0d1d', '#b3263e', '#ffd27a'],
    ['#10223d', '#2f6db5', '#9fe7ff'], ['#2d1640', '#d2467a', '#ffe1a8'], ['#1e2b12', '#6c9a2b', '#f2f5a3'],
    ['#281a0b', '#c1661c', '#ffe6a0'], ['#0c1c2c', '#18a0a8', '#ffe08a'], ['#1a1030', '#5a3fc0', '#7ef0d8'],
  ];

  // FNV-1a over UTF-16 code units. Math.imul keeps the product to 32 bits and >>> 0 makes it
  // non-negative, so the remainder by PALETTES.length is a valid index. An empty text returns the
  // start value.
  function hash(text: string): number {
    let value = 2166136261;
    for (let i = 0; i < text.length; i += 1) {
      value ^= text.charCodeAt(i);
      value = Math.imul(value, 16777619) >>> 0;
    }
    return value;
  }

  // A linear congruential generator giving numbers from 0 up to, but not including, 1. Seed 1
  // first gives 1015568748 / 4294967296, about 0.236. A picture depends on the order of the calls,
  // so one extra call changes whatever is drawn after it.
  function random(seed: number): () => number {
    let state = seed || 1;
    return () => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state / 4294967296;
    };
  }

  // Breaks text greedily into lines. Widths are measured in the context's current font, so the
  // caller must set it first. A single word wider than the limit keeps a line of its own, and an
  // empty text gives no lines.
  function wrap(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
    const lines: string[] = [];
    let line = '';
    for (const word of text.split(/\s+/)) {
      const next = line === '' ? word : `${line} ${word}`;
      if (ctx.measureText(next).width > width && line !== '') {
        lines.push(line);
        line = word;
      } else line = next;
    }
    if (line !== '') lines.push(line);
    return lines;
  }

  // Builds the outline and leaves filling and stroking to the caller. Corners alternate between
  // the two radii starting straight up: 5 points make 10 corners, 36 degrees apart.
  function star(ctx: CanvasRenderingContext2D, x: number, y: number, outer: number, inner: number, points: number): void {
    ctx.beginPath();
    for (let i = 0; i < points * 2; i += 1) {
      const radius = i % 2 === 0 ? outer : inner;
      const angle = -Math.PI / 2 + (i * Math.PI) / points;
      ctx.lineTo(x + Math.cos(angle) * radius, y + Math.sin(angle) * radius);
    }
    ctx.closePath();
  }

  // Draws one of six motifs around a centre. Shapes 0 to 4 have their own branch and anything else
  // falls to the moon and mountain. It leaves its fill, stroke and line width set on the context,
  // so the caller sets its own afterwards.
  function emblem(
    ctx: CanvasRenderingContext2D, shape: number, x: number, y: number, size: number, colors: [string, string, string],
  ): void {
    // The glow fades to nothing at 1.6 sizes, inside the painted square that reaches 2 sizes each
    // way, so the square's edge does not show.
    const glow = ctx.createRadialGradient(x, y, size * 0.1, x, y, size * 1.6);
    glow.addColorStop(0, `${colors[2]}cc`);
    glow.addColorStop(1, `${colors[2]}00`);
    ctx.fillStyle = glow;
    ctx.fillRect(x - size * 2, y - size * 2, size * 4, size * 4);
    const fill = ctx.createLinearGradient(x, y - size, x, y + size);
    fill.addColorStop(0, '#ffffff');
    fill.addColorStop(1, colors[2]);
    ctx.fillStyle = fill;
    ctx.strokeStyle = colors[0];
    ctx.lineWidth = 8;
    if (shape === 0) {
      // a sun with rays
      for (let i = 0; i < 12; i += 1) {
        // Twelve rays stand 30 degrees apart. fill closes each triangle by itself, so no closePath
        // is needed.
        const angle = (i * Math.PI) / 6;
        ctx.beginPath();
        ctx.moveTo(x + Math.cos(angle - 0.12) * size * 0.7, y + Math.sin(angle - 0.12) * size * 0.7);
        ctx.lineTo(x + Math.cos(angle) * size * 1.25, y + Math.sin(angle) * size * 1.25);
        ctx.lineTo(x + Math.cos(angle + 0.12) * size * 0.7, y + Math.sin(angle + 0.12) * size * 0.7);
        ctx.fill();
      }
      ctx.beginPath();
      ctx.arc(x, y, size * 0.66, 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
    } else if (shape === 1) {
      // a ringed planet
      ctx.beginPath();
      ctx.arc(x, y, size * 0.7, 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
      ctx.beginPath();
      // The ring is drawn after the planet and tilted by 0.35 radians, about 20 degrees, so its
      // whole outline crosses in front.
      ctx.ellipse(x, y, size * 1.3, size * 0.32, -0.35, 0, Math.PI * 2);
      ctx.lineWidth = 12;
      ctx.strokeStyle = colors[2];
      ctx.stroke();
    } else if (shape === 2) {
      star(ctx, x, y, size * 1.1, size * 0.45, 5);
      ctx.fill();
      ctx.stroke();
    } else if (shape === 3) {
      // a faceted crystal
      ctx.beginPath();
      ctx.moveTo(x, y - size * 1.2);
      ctx.lineTo(x + size * 0.7, y - size * 0.2);
      ctx.lineTo(x, y + size * 1.2);
      ctx.lineTo(x - size * 0.7, y - size * 0.2);
      ctx.closePath();
      ctx.fill();
      ctx.stroke();
      ctx.beginPath();
      // Two moveTo calls in one path give two separate inner edges, stroked thinner than the
      // outline.
      ctx.moveTo(x - size * 0.7, y - size * 0.2);
      ctx.lineTo(x + size * 0.7, y - size * 0.2);
      ctx.moveTo(x, y - size * 1.2);
      ctx.lineTo(x, y + size * 1.2);
      ctx.lineWidth = 4;
      ctx.stroke();
    } else if (shape === 4) {
      // a shield with a sword
      ctx.beginPath();
      ctx.moveTo(x - size * 0.8, y - size * 0.9);
      ctx.lineTo(x + size * 0.8, y - size * 0.9);
      ctx.quadraticCurveTo(x + size * 0.8, y + size * 0.6, x, y + size * 1.15);
      ctx.quadraticCurveTo(x - size * 0.8, y + size * 0.6, x - size * 0.8, y - size * 0.9);
      ctx.fill();
      ctx.stroke();
      ctx.fillStyle = colors[0];
      // The blade starts 1.35 sizes above the centre and is 2.1 long, so it ends 0.75 below it,
      // within the shield.
      ctx.fillRect(x - size * 0.08, y - size * 1.35, size * 0.16, size * 2.1);
      ctx.fillRect(x - size * 0.45, y - size * 0.55, size * 0.9, size * 0.14);
    } else {
      // a crescent moon over a mountain
      ctx.beginPath();
      ctx.arc(x + size * 0.3, y - size * 0.35, size * 0.6, 0, Math.PI * 2);
      ctx.fill();
      // A second disc in the middle palette colour, which is also the sky's middle stop, covers
      // part of the first and leaves a crescent.
      ctx.fillStyle = colors[1];
      ctx.beginPath();
      ctx.arc(x + size * 0.55, y - size * 0.5, size * 0.5, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = colors[0];
      ctx.beginPath();
      ctx.moveTo(x - size * 1.4, y + size * 1.1);
      ctx.lineTo(x - size * 0.3, y - size * 0.2);
      ctx.lineTo(x + size * 0.3, y + size * 0.4);
      ctx.lineTo(x + size * 0.7, y + size * 0.05);
      ctx.lineTo(x + size * 1.4, y + size * 1.1);
      ctx.closePath();
      ctx.fill();
    }
  }

  function box(ctx: CanvasRenderingContext2D, request: ArtRequest, width: number, height: number): void {
    // The seed comes from the title alone, so the same game keeps its palette, emblem and specks
    // on any platform.
    const seed = hash(request.title);
    const colors = PALETTES[seed % PALETTES.length]!;
    const next = random(seed);
    const sky = ctx.createLinearGradient(0, 0, width * 0.3, height);
    sky.addColorStop(0, colors[0]);
    sky.addColorStop(0.55, colors[1]);
    sky.addColorStop(1, colors[0]);
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, width, height);
    // light rays behind the emblem
    ctx.save();
    // Moves the origin to the emblem's centre so the wedges can be drawn around 0,0; save and
    // restore keep the shift from reaching later drawing.
    ctx.translate(width / 2, height * 0.42);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.06)';
    for (let i = 0; i < 16; i += 2) {
      ctx.beginPath();
      ctx.moveTo(0, 0);
      // Eight wedges of 22.5 degrees with equal gaps. A radius of the full height, 800, passes the
      // farthest corner, about 553 away.
      ctx.arc(0, 0, height, (i * Math.PI) / 8, ((i + 1) * Math.PI) / 8);
      ctx.fill();
    }
    ctx.restore();
    for (let i = 0; i < 70; i += 1) {
      // Each speck takes five random numbers in this order: opacity, x, y, width, height. Specks
      // stay within the top 70 percent.
      ctx.fillStyle = `rgba(255, 255, 255, ${0.2 + next() * 0.6})`;
      ctx.fillRect(next() * width, next() * height * 0.7, 2 + next() * 3, 2 + next() * 3);
    }
    emblem(ctx, seed % 6, width / 2, height * 0.42, width * 0.2, colors);
    // the platform's band at the top
    ctx.fillStyle = 'rgba(6, 8, 16, 0.82)';
    ctx.fillRect(0, 0, width, 70);
    ctx.fillStyle = colors[2];
    ctx.fillRect(0, 70, width, 6);
    ctx.fillStyle = '#ffffff';
    ctx.font = 'bold 30px "DejaVu Sans", sans-serif';
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'left';
    // The last argument squeezes a long platform name into the band, 544 pixels at a width of 600.
    ctx.fillText(request.platform.toUpperCase(), 28, 37, width - 56);
    // the title, in the lower third
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    // Tries 72 pixels first and shrinks by 4 until the title fits in 30 percent of the height or
    // the font reaches 32. Since size drops after wrapping, it ends 4 below the font in use. Four
    // lines at 600 by 800 stop at a 56-pixel font, where 4 * 52 * 1.1 = 228.8 is within 240.
    let size = 72;
    let lines: string[];
    do {
      ctx.font = `bold ${size}px "DejaVu Sans Condensed", "DejaVu Sans", sans-serif`;
      lines = wrap(ctx, request.title.toUpperCase(), width - 70);
      size -= 4;
    } while (lines.length * size * 1.1 > height * 0.3 && size > 30);
    const lineHeight = size * 1.12;
    // Places the first baseline so that the last one lands 70 above the bottom. Three lines with
    // size at 68 are 76.16 apart and start at 577.68, ending at 730.
    let y = height - 70 - (lines.length - 1) * lineHeight;
    // One gradient spans the whole title block, so the shading runs across the lines instead of
    // restarting on each.
    const shine = ctx.createLinearGradient(0, y - size, 0, height - 60);
    shine.addColorStop(0, '#ffffff');
    shine.addColorStop(1, colors[2]);
    for (const line of lines) {
      ctx.lineWidth = 10;
      ctx.strokeStyle = 'rgba(0, 0, 0, 0.75)';
      // The outline goes first; drawn after the fill it would eat into the letters.
      ctx.strokeText(line, width / 2, y);
      ctx.fillStyle = shine;
      ctx.fillText(line, width / 2, y);
      y += lineHeight;
    }
    // a rating square in the corner
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(width - 62, height - 48, 40, 40);
    ctx.fillStyle = '#2aa84a';
    ctx.fillRect(width - 58, height - 44, 32, 32);
    ctx.fillStyle = '#ffffff';
    ctx.font = 'bold 24px "DejaVu Sans", sans-serif';
    // The title's centred alignment is still in force, so the letter's x is the middle of the
    // 40-pixel square.
    ctx.fillText('L', width - 42, height - 19);
  }

  function screenshot(ctx: CanvasRenderingContext2D, request: ArtRequest, width: number, height: number): void {
    // The variant joins the hash, so each screenshot of a game gets its own scene. A missing
    // variant draws the same scene as 0.
    const seed = hash(`${request.title}#${request.variant ?? 0}`);
    const colors = PALETTES[seed % PALETTES.length]!;
    const next = random(seed);
    const sky = ctx.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, colors[1]);
    sky.addColorStop(1, colors[2]);
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, width, height);
    // hills in two layers
    for (const [shade, base] of [[colors[0], 0.62], ['#101418', 0.78]] as const) {
      ctx.fillStyle = shade;
      ctx.beginPath();
      ctx.moveTo(0, height);
      // The ridge is sampled each 40 pixels, up to 50 above its base: 17 points at a width of 640.
      // The far layer's base is at 248 and the near one's at 312.
      for (let x = 0; x <= width; x += 40) ctx.lineTo(x, height * base - next() * 50);
      ctx.lineTo(width, height);
      ctx.fill();
    }
    // blocky platforms and coins, in a 16-pixel grid
    const tile = 16;
    for (let i = 0; i < 6; i += 1) {
      // With 40 columns the start is at most column 33 and the span at most 6, so a platform ends
      // before the right edge.
      const x = Math.floor(next() * (width / tile - 6)) * tile;
      // Snaps to the grid between 35 and 70 percent of the height: rows 8 to 17, or 128 to 272
      // pixels, at a height of 400.
      const y = Math.floor((0.35 + next() * 0.35) * height / tile) * tile;
      const span = 3 + Math.floor(next() * 4);
      for (let k = 0; k < span; k += 1) {
        ctx.fillStyle = '#8a4b1f';
        // One pixel short of the tile, so neighbouring blocks show a seam.
        ctx.fillRect(x + k * tile, y, tile - 1, tile - 1);
        ctx.fillStyle = '#c9772e';
        ctx.fillRect(x + k * tile + 2, y + 2, tile - 5, 4);
      }
      ctx.fillStyle = '#ffd84a';
      ctx.beginPath();
      ctx.arc(x + tile, y - tile, 5, 0, Math.PI * 2);
      ctx.fill();
    }
    // the hero
    const heroX = width * 0.22;
    const heroY = height * 0.78 - 48;
    ctx.fillStyle = colors[0];
    ctx.fillRect(heroX, heroY, 24, 32);
    ctx.fillStyle = '#ffe0bd';
    ctx.fillRect(heroX + 4, heroY - 16, 16, 16);
    ctx.fillStyle = '#e33';
    ctx.fillRect(heroX + 2, heroY - 20, 20, 6);
    // the score line
    ctx.fillStyle = 'rgba(0, 0, 0, 0.45)';
    ctx.fillRect(0, 0, width, 34);
    ctx.fillStyle = '#ffffff';
    ctx.font = 'bold 18px "DejaVu Sans Mono", monospace';
    ctx.textBaseline = 'middle';
    // The score lies between 1000 and 90999 and is padded to six digits, for example 001000.
    ctx.fillText(`1UP  ${String((seed % 90000) + 1000).padStart(6, '0')}`, 14, 17);
    ctx.textAlign = 'right';
    // Variants count from 0 and stages from 1, so variant 0 shows 1-1 to 1-4, depending on the
    // seed.
    ctx.fillText(`FASE ${(request.variant ?? 0) + 1}-${(seed % 4) + 1}`, width - 14, 17);
  }

  function logo(ctx: CanvasRenderingContext2D, request: ArtRequest, width: number, height: number): void {
    // Hashes the bare title as box does, so a game's logo and box share a palette.
    const colors = PALETTES[hash(request.title) % PALETTES.length]!;
    ctx.fillStyle = '#0a0c14';
    ctx.fillRect(0, 0, width, height);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    let size = 96;
    // Measures the font just set, then lowers size for the next try. At a width of 800 the title
    // must fit in 740 pixels; the smallest font tried is 28.
    do {
      ctx.font = `bold italic ${size}px "DejaVu Serif", serif`;
      size -= 4;
    } while (ctx.measureText(request.title).width > width - 60 && size > 24);
    const fill = ctx.createLinearGradient(0, height * 0.25, 0, height * 0.75);
    fill.addColorStop(0, '#ffffff');
    fill.addColorStop(0.5, colors[2]);
    fill.addColorStop(1, colors[1]);
    ctx.lineWidth = 8;
    ctx.strokeStyle = colors[0];
    ctx.strokeText(request.title, width / 2, height / 2);
    ctx.fillStyle = fill;
    ctx.fillText(request.title, width / 2, height / 2);
  }

  // Results keep the order of the requests, which the caller relies on to find each picture by
  // position.
  return input.requests.map((request) => {
    const { width, height } = input.sizes[request.kind];
    // A fresh canvas for each picture keeps fonts, alignment and colours from carrying over to the
    // next.
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d')!;
    if (request.kind === 'box') box(ctx, request, width, height);
    else if (request.kind === 'screenshot') screenshot(ctx, request, width, height);
    else logo(ctx, request, width, height);
    const url = canvas.toDataURL('image/png');
    // Drops the data URL's prefix up to the comma, leaving bare Base64.
    return url.slice(url.indexOf(',') + 1);
  });
}
