import { describe, expect, it } from 'vitest';
import { search, startService } from './helpers.ts';

interface Poem {
  id: number;
  title: string;
  author: string;
  content: string;
  annotation: string;
}

// The fixture holds each of these with a rival that the package's own figures put first: the
// 全唐诗 reading of 静夜思, 尤带's 春曉 (2.3 million hits on one engine), three 满江红 of "张"
// and a second 满江红 of 岳飞 with the same figures, 渭城曲 as the complete collection's title;
// 韩愈's only 示儿 against two of 陆游's sharing one query; 苏轼's 如梦令 with five times the hits
// of 李清照's, which her notes name; 李清照's 念奴娇 of 宋词三百首 against 苏轼's, which his
// notes name by tune and subtitle only; 晏几道's 虞美人 of 宋词三百首 against 李煜's of
// 南唐二主词; 杨万里's 憫農, titled exactly so, against 李绅's "悯农（之一）" (古風二首 一 in 全唐诗).
const famous = [
  { title: '静夜思', author: '李白', line: '床前明月光', traditional: '牀前明月光' },
  { title: '春晓', author: '孟浩然', line: '春眠不觉晓', traditional: '春眠不覺曉' },
  { title: '满江红', author: '岳飞', line: '怒发冲冠', traditional: '怒髮衝冠' },
  { title: '送元二使安西', author: '王维', line: '渭城朝雨浥轻尘', traditional: '渭城朝雨浥輕塵' },
  { title: '示儿', author: '陆游', line: '死去元知万事空', traditional: '死去元知萬事空' },
  { title: '如梦令', author: '李清照', line: '昨夜雨疏风骤', traditional: '昨夜雨疏風驟' },
  { title: '念奴娇', author: '苏轼', line: '大江东去', traditional: '大江東去' },
  { title: '虞美人', author: '李煜', line: '春花秋月何时了', traditional: '春花秋月何時了' },
  { title: '悯农', author: '李绅', line: '锄禾日当午', traditional: '鋤禾日當午' },
];

const service = await startService();

async function found(q: string, type: 'title' | 'content'): Promise<Poem[]> {
  const r = await service.get(search(q, type));
  expect(r.body.code).toBe(0);
  return r.body.data as Poem[];
}

async function detail(id: number): Promise<Poem> {
  const r = await service.get(`/api/v2/detail/poem?id=${id}`);
  return (r.body.data as { poem: Poem }).poem;
}

describe('famous poems', () => {
  it.each(famous)(
    '$title: the line finds $author first in either script, the title lists $author first',
    async ({ title, author, line, traditional }) => {
      for (const q of [line, traditional]) {
        const [first] = await found(q, 'content');
        expect(first).toMatchObject({ author });
        expect(first?.content).toContain(line);
      }
      const [byTitle] = await found(title, 'title');
      expect(byTitle).toMatchObject({ author });
    },
  );
});

describe('reading texts and their variants', () => {
  it('shows the reading text of 静夜思 and keeps the complete collection’s one as 异文', async () => {
    const hits = await found('静夜思', 'title');
    expect(hits.filter((p) => p.author === '李白')).toHaveLength(1);
    const poem = await detail((hits[0] as Poem).id);
    expect(poem.content).toBe('床前明月光，疑是地上霜，\n举头望明月，低头思故乡。');
    expect(poem.annotation).toContain(
      '异文（全唐诗）：床前看月光，疑是地上霜。举头望山月，低头思故乡。',
    );
    // The other reading still finds it, as the same poem.
    const [other] = await found('举头望山月', 'content');
    expect(other?.id).toBe(poem.id);
  });

  it('finds 送元二使安西 by each of its titles and keeps every reading with its source', async () => {
    const ids = new Set<number | undefined>();
    for (const title of ['送元二使安西', '渭城曲', '雜曲歌辭 渭城曲']) {
      const [first] = await found(title, 'title');
      expect(first?.author).toBe('王维');
      ids.add(first?.id);
    }
    expect(ids.size).toBe(1);
    const poem = await detail([...ids][0] as number);
    expect(poem.title).toBe('渭城曲');
    expect(poem.content).toContain('客舍青青柳色新');
    expect(poem.annotation.split('\n')).toEqual(
      expect.arrayContaining([
        '异文（唐诗三百首）：一作：客舍依依杨柳春',
        '异文（唐诗三百首、千家诗，题作《送元二使安西》）',
        '异文（全唐诗）：渭城朝雨浥轻尘，客舍青青杨柳春。劝君更尽一杯酒，西出阳关无故人。',
        '异文（全唐诗，题作《杂曲歌辞 渭城曲》）：谓城朝雨浥轻尘，客舍青青柳色春。劝君更尽一杯酒，西出阳关无故人。',
      ]),
    );
    const [byVariant] = await found('客舍青青杨柳春', 'content');
    expect(byVariant?.id).toBe(poem.id);
  });

  it('keeps a surname-only author as the data gives it, behind the famous poem', async () => {
    const hits = await found('满江红', 'title');
    expect(hits.map((p) => p.author)).toEqual(['岳飞', '岳飞', '张']);
    expect(hits[0]?.content).toMatch(/^怒发冲冠/u);
  });
});
