// The merchant platform agreement as a small PDF, written here: phone-sized pages, Chinese
// text in the reader's standard Song font (not embedded), Latin letters and digits in Helvetica.

const PAGE_W = 360;
const PAGE_H = 640;
const MARGIN = 28;
const WIDTH = PAGE_W - 2 * MARGIN;

interface Block {
  text: string;
  size: number;
  /** space before the block */
  before: number;
  centre?: boolean;
}

export const PACT_TITLE = '栖木装修商户平台协议';

const SECTIONS: [string, string[]][] = [
  [
    '第一条 总则',
    [
      '本协议由栖木装修平台（以下简称“平台”）与申请入驻平台的商户（以下简称“商户”）共同订立。商户在会员页面勾选同意并完成支付，即视为已阅读、理解并接受本协议的全部内容。',
    ],
  ],
  [
    '第二条 会员与入驻',
    [
      '商户可选择缴纳年度服务费或质保金成为平台会员。年度服务费自支付成功之日起生效，有效期一年，到期后可续费；质保金用于保障业主权益，在商户退出平台且无未结纠纷时予以退还。',
      '会员商户享有店铺展示、订单接收、客户预约、在线客服等平台服务。',
    ],
  ],
  [
    '第三条 费用与支付',
    [
      '服务费与质保金的金额以会员页面展示的价格为准，通过微信支付或支付宝支付。支付参数由平台服务器生成并签名，商户应通过平台 App 完成支付，不得通过其他渠道转账。',
      '已支付的年度服务费不予退还，法律法规另有规定的除外。',
    ],
  ],
  [
    '第四条 商户的义务',
    [
      '商户应保证所提交的资质、证照及店铺信息真实、合法、有效，并及时更新；应按约定的工期与质量标准提供装修服务或商品，妥善处理业主的咨询、投诉与售后。',
      '商户不得发布虚假或夸大的宣传信息，不得诱导业主绕过平台交易。',
    ],
  ],
  [
    '第五条 平台的义务',
    [
      '平台负责维护系统的正常运行，保护商户与业主的个人信息，公平公正地处理交易纠纷，并在服务内容或收费标准调整前通过 App 公告通知商户。',
    ],
  ],
  [
    '第六条 违约与退出',
    [
      '商户违反本协议或平台规则的，平台有权视情节采取警告、下架商品、暂停服务直至清退等措施；给业主造成损失的，平台可在质保金范围内先行赔付。',
      '商户可随时申请退出平台，退出后本协议终止。',
    ],
  ],
  [
    '第七条 其他',
    [
      '本协议的订立、履行与解释适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方可向平台所在地人民法院提起诉讼。',
      '客服热线：400-000-0000',
    ],
  ],
];

function blocks(): Block[] {
  const out: Block[] = [{ text: PACT_TITLE, size: 17, before: 0, centre: true }];
  for (const [heading, paragraphs] of SECTIONS) {
    out.push({ text: heading, size: 12.5, before: 16 });
    for (const p of paragraphs) out.push({ text: `　　${p}`, size: 10.5, before: 6 });
  }
  return out;
}

const isLatin = (ch: string) => ch.charCodeAt(0) < 0x80;

/** the width of one character: CJK glyphs are square, Latin ones about half as wide */
function charWidth(ch: string, size: number): number {
  if (!isLatin(ch)) return size;
  if (ch === ' ') return size * 0.278;
  if (/[il.,:;'|!]/.test(ch)) return size * 0.28;
  if (/[A-Z]/.test(ch)) return size * 0.667;
  return size * 0.556;
}

const CLOSING = /^[，。、；：！？）》”’]$/;

/** breaks a text into lines no wider than `width`; Latin words stay whole */
function wrap(text: string, size: number, width: number): string[] {
  const tokens = text.match(/[\x21-\x7e]+|\s|[^\x00-\x7f]/g) ?? [];
  const lines: string[] = [];
  let line = '';
  let w = 0;
  for (const t of tokens) {
    const tw = [...t].reduce((n, ch) => n + charWidth(ch, size), 0);
    // closing punctuation never starts a line: it hangs at the end of the one before
    if (w + tw > width && line.trim() !== '' && !CLOSING.test(t)) {
      lines.push(line.trimEnd());
      line = '';
      w = 0;
      if (t === ' ') continue;
    }
    line += t;
    w += tw;
  }
  if (line.trim() !== '') lines.push(line.trimEnd());
  return lines;
}

function hexUtf16(s: string): string {
  let out = '';
  for (const ch of s) {
    const code = ch.codePointAt(0)!;
    out += code > 0xffff ? '3000' : code.toString(16).padStart(4, '0'); // none of ours lie outside the BMP
  }
  return out.toUpperCase();
}

const literal = (s: string) => `(${s.replace(/[\\()]/g, (c) => `\\${c}`)})`;

/** one line of text at (x, y): runs of Latin letters in Helvetica, everything else in Song */
function textLine(text: string, x: number, y: number, size: number): string {
  const runs = text.match(/[\x00-\x7f]+|[^\x00-\x7f]+/g) ?? [];
  const shows = runs.map((r) => (isLatin(r[0]!) ? `/F2 ${size} Tf ${literal(r)} Tj` : `/F1 ${size} Tf <${hexUtf16(r)}> Tj`));
  return `BT ${x.toFixed(2)} ${y.toFixed(2)} Td ${shows.join(' ')} ET`;
}

function layout(): string[] {
  const pages: string[][] = [[]];
  let y = PAGE_H - MARGIN;
  for (const b of blocks()) {
    const lead = b.size * 1.6;
    y -= b.before;
    for (const line of wrap(b.text, b.size, WIDTH - b.size * 0.5)) {
      if (y - lead < MARGIN) {
        pages.push([]);
        y = PAGE_H - MARGIN;
      }
      y -= lead;
      const w = [...line].reduce((n, ch) => n + charWidth(ch, b.size), 0);
      const x = b.centre ? (PAGE_W - w) / 2 : MARGIN;
      pages.at(-1)!.push(textLine(line, x, y + b.size * 0.3, b.size));
    }
  }
  return pages.map((p, i) => `${p.join('\n')}\n${textLine(`${i + 1} / ${pages.length}`, PAGE_W / 2 - 12, 16, 8)}\n`);
}

/** the agreement as PDF bytes */
export function pactPdf(): Buffer {
  const contents = layout();
  const n = contents.length;
  // 1 catalog, 2 pages, 3 Song (Type0), 4 its CID font, 5 its descriptor, 6 Helvetica, then page + content pairs
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${contents.map((_, i) => `${7 + i * 2} 0 R`).join(' ')}] /Count ${n} >>`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 5 0 R /DW 1000 >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  contents.forEach((c, i) => {
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 3 0 R /F2 6 0 R >> >> /Contents ${8 + i * 2} 0 R >>`,
    );
    objects.push(`<< /Length ${Buffer.byteLength(c, 'latin1')} >>\nstream\n${c}endstream`);
  });
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info << /Title <FEFF${hexUtf16(PACT_TITLE)}> >> >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
