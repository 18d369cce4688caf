/**
 * The fake camera's photo of a document card: runs in the page (hand it to `page.evaluate`), so it
 * must not use anything from outside its own body. Gives the JPEG's bytes.
 */
export async function documentPhoto(args: { label: string; colour: string }): Promise<number[]> {
  const canvas = new OffscreenCanvas(1800, 1200);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.fillStyle = '#3b3b3b';
  ctx.fillRect(0, 0, 1800, 1200);
  ctx.fillStyle = args.colour;
  ctx.fillRect(150, 150, 1500, 900);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(230, 260, 360, 440);
  ctx.fillStyle = '#1f2937';
  ctx.font = 'bold 96px sans-serif';
  ctx.fillText(args.label, 660, 360);
  ctx.font = '64px sans-serif';
  for (let line = 0; line < 4; line++) ctx.fillRect(660, 460 + line * 110, 820 - line * 120, 36);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return Array.from(new Uint8Array(await blob.arrayBuffer()));
}
