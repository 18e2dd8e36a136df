import type { PoemRepository } from '../db/repositories.ts';
import { queryForm } from '../search/reader.ts';

/**
 * Poems every reader of Chinese knows, with the line they would type: a yardstick for the
 * catalogue's order (`npm run catalog -- famous`), not a list the ranking looks at.
 */
export const famousPoems: readonly { title: string; author: string; line: string }[] = [
  { title: '静夜思', author: '李白', line: '床前明月光' },
  { title: '春晓', author: '孟浩然', line: '春眠不觉晓' },
  { title: '满江红', author: '岳飞', line: '怒发冲冠' },
  { title: '清明', author: '杜牧', line: '清明时节雨纷纷' },
  { title: '出塞', author: '王昌龄', line: '秦时明月汉时关' },
  { title: '念奴娇', author: '苏轼', line: '大江东去' },
  { title: '青玉案', author: '辛弃疾', line: '东风夜放花千树' },
  { title: '送元二使安西', author: '王维', line: '渭城朝雨浥轻尘' },
  { title: '登鹳雀楼', author: '王之涣', line: '白日依山尽' },
  { title: '相思', author: '王维', line: '红豆生南国' },
  { title: '望庐山瀑布', author: '李白', line: '飞流直下三千尺' },
  { title: '黄鹤楼', author: '崔颢', line: '昔人已乘黄鹤去' },
  { title: '春望', author: '杜甫', line: '国破山河在' },
  { title: '咏鹅', author: '骆宾王', line: '曲项向天歌' },
  { title: '悯农', author: '李绅', line: '锄禾日当午' },
  { title: '江雪', author: '柳宗元', line: '千山鸟飞绝' },
  { title: '枫桥夜泊', author: '张继', line: '月落乌啼霜满天' },
  { title: '游子吟', author: '孟郊', line: '慈母手中线' },
  { title: '登高', author: '杜甫', line: '无边落木萧萧下' },
  { title: '水调歌头', author: '苏轼', line: '明月几时有' },
  { title: '声声慢', author: '李清照', line: '寻寻觅觅' },
  { title: '如梦令', author: '李清照', line: '昨夜雨疏风骤' },
  { title: '虞美人', author: '李煜', line: '春花秋月何时了' },
  { title: '雨霖铃', author: '柳永', line: '寒蝉凄切' },
  { title: '将进酒', author: '李白', line: '君不见黄河之水天上来' },
  { title: '早发白帝城', author: '李白', line: '朝辞白帝彩云间' },
  { title: '赋得古原草送别', author: '白居易', line: '离离原上草' },
  { title: '登幽州台歌', author: '陈子昂', line: '前不见古人' },
  { title: '凉州词', author: '王翰', line: '葡萄美酒夜光杯' },
  { title: '题西林壁', author: '苏轼', line: '横看成岭侧成峰' },
  { title: '示儿', author: '陆游', line: '死去元知万事空' },
  { title: '泊船瓜洲', author: '王安石', line: '京口瓜洲一水间' },
  { title: '鹿柴', author: '王维', line: '空山不见人' },
  { title: '江南春', author: '杜牧', line: '千里莺啼绿映红' },
  { title: '关雎', author: '佚名', line: '关关雎鸠' },
];

const hanOnly = (text: string) => text.replace(/[^\p{Script=Han}]/gu, '');

export interface FamousCheck {
  title: string;
  author: string;
  /** The first text hit for the line is the poet's poem holding the line (stops aside). */
  lineFirst: boolean;
  /** The first title hit is the poet's. */
  titleFirst: boolean;
}

export async function checkFamous(repo: PoemRepository): Promise<FamousCheck[]> {
  const first = async (q: string, field: 'title' | 'content') =>
    (await repo.poemsByIds(await repo.searchIds(queryForm(q), field, 0, 1)))[0];
  const checks: FamousCheck[] = [];
  for (const { title, author, line } of famousPoems) {
    const byLine = await first(line, 'content');
    const byTitle = await first(title, 'title');
    checks.push({
      title,
      author,
      lineFirst: byLine?.author === author && hanOnly(byLine.content).includes(line),
      titleFirst: byTitle?.author === author,
    });
  }
  return checks;
}
