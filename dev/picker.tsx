// A development page: the outline editor with the hovering toolbar and drag selection on, so it
// shows drag and hover selection with the batch menu, and the built-in mention picker searching a
// small sample directory. The host simulator shows it in its frame when its development page switch
// is on. Browser tests read `window.__queries`,
// every query the picker made, in order.
import '../src/polyfills';
import '../src/index.css';
import '../src/App.css';
import { OutlineEditor, type MentionFetch } from '../src/features/editor/outline/OutlineEditor';
import { startOutlinePage } from '../src/startup';

/** The sample directory, by module: projects ("13"), people ("24") and documents ("41"). */
const directory: Record<string, { name: string; id: number }[]> = {
  '13': ['年度计划', '官网改版', '移动端重构', '数据平台', '客户调研', '招聘季'].map((name, i) => ({
    name,
    id: 13001 + i,
  })),
  '24': ['张三', '李四', '王五', '赵六', '孙七', '周八', '吴九'].map((name, i) => ({ name, id: 24001 + i })),
  '41': ['需求说明', '会议纪要', '周报模板', '发布清单', '设计评审'].map((name, i) => ({
    name,
    id: 41001 + i,
  })),
};

const queries: { module: string; search: string | null }[] = [];
(window as unknown as { __queries: typeof queries }).__queries = queries;

/** Searches the sample directory by name and delivers a little later, as a network search would. */
const fetchFn: MentionFetch = (query, deliver) => {
  queries.push(query);
  const found = (directory[query.module] ?? []).filter((entry) => entry.name.includes(query.search ?? ''));
  setTimeout(() => deliver(found), 150);
};

startOutlinePage(
  <div className="App">
    <OutlineEditor showHovringBar dragSelect fetchFn={fetchFn} />
  </div>,
);
