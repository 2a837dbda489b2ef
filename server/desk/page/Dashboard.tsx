/** The figures of the day: the last 7 days as a chart and a table, the most read, the queue. */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  Tooltip,
} from 'chart.js';
import { useEffect, useRef, useState } from 'react';

import { api, type Me } from './api';
import { NoticeLine, useNotice } from './notice';

// Loads seven days of figures once and shows them as today's numbers, a bar chart, a table and two
// lists of most-read articles. The answer is kept as stats; drawing it puts the canvas on the
// page, and a second effect then builds the chart on that canvas. Chart.js needs its parts
// registered before a chart that uses them is made, so this runs when the module loads.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);

interface Day {
  date: string;
  reads: number;
  likes: number;
  comments: number;
  favourites: number;
}
interface Top {
  id: number;
  title: string;
  reads: number;
}
/**
 * The page relies on days running from oldest to newest, since it takes the last one as today.
 */
interface Stats {
  days: Day[];
  topToday: Top[];
  topWeek: Top[];
  pendingComments: number;
}

/**
 * One list drives the figures, the chart's datasets and the table's columns, so they keep the same
 * order and labels. The key type leaves out date, which makes every looked-up value a number.
 */
const SERIES: { key: keyof Omit<Day, 'date'>; label: string; color: string }[] = [
  { key: 'reads', label: '阅读', color: '#1565c0' },
  { key: 'likes', label: '点赞', color: '#e65100' },
  { key: 'comments', label: '评论', color: '#2e7d32' },
  { key: 'favourites', label: '收藏', color: '#6a1b9a' },
];

/**
 * Keeps the order it is given and does no sorting; an empty list gets a line of text instead of an
 * empty numbered list.
 */
function TopList({ title, list }: { title: string; list: Top[] }) {
  return (
    <div>
      <h3>{title}</h3>
      {list.length === 0 ? (
        <p className="hint">暂无阅读数据。</p>
      ) : (
        <ol>
          {list.map((t) => (
            <li key={t.id}>
              {t.title} <span className="hint">阅读 {t.reads}</span>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}

export function Dashboard({ me }: { me: Me }) {
  const [stats, setStats] = useState<Stats | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { notice, fail } = useNotice();

  // Asks once when the page opens, and again only if fail changes identity. After a failure stats
  // stays null and the notice is all that shows below the heading.
  useEffect(() => {
    api<Stats>('GET', 'stats?days=7').then(setStats).catch(fail);
  }, [fail]);

  useEffect(() => {
    // On the first run there are no figures yet. The canvas is also missing when days is empty,
    // because the block holding it is not drawn then.
    if (!stats || !canvas.current) return;
    // Each label drops the first five characters of its date, which leaves month and day of a
    // year-month-day date. With maintainAspectRatio off, the chart takes its height from the
    // element around it.
    const chart = new Chart(canvas.current, {
      type: 'bar',
      data: {
        labels: stats.days.map((d) => d.date.slice(5)),
        datasets: SERIES.map((s) => ({
          label: s.label,
          data: stats.days.map((d) => d[s.key]),
          backgroundColor: s.color,
        })),
      },
      options: { responsive: true, maintainAspectRatio: false, animation: false },
    });
    // Chart.js refuses to build a second chart on a canvas still in use, so the old one is
    // destroyed before the effect runs again and when the page is left.
    return () => chart.destroy();
  }, [stats]);

  // Undefined both before loading and for an empty list of days; either way the whole body stays
  // hidden, so today's figures are never read from nothing.
  const today = stats?.days.at(-1);
  return (
    <section aria-labelledby="dashboard-title">
      <h2 id="dashboard-title">今日概览</h2>
      <NoticeLine notice={notice} />
      {stats && today && (
        <>
          <div className="figures">
            {SERIES.map((s) => (
              <div key={s.key} className="figure">
                <span className="figure-label">今日{s.label}</span>
                <strong>{today[s.key]}</strong>
              </div>
            ))}
            <div className="figure">
              <span className="figure-label">待审核评论</span>
              <strong>{stats.pendingComments}</strong>
            </div>
          </div>
          <div className="chart">
            <canvas ref={canvas} role="img" aria-label="最近 7 天的阅读、点赞、评论和收藏" />
          </div>
          <table>
            <caption>最近 7 天</caption>
            <thead>
              <tr>
                <th scope="col">日期</th>
                {SERIES.map((s) => (
                  <th key={s.key} scope="col">
                    {s.label}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {stats.days.map((d) => (
                <tr key={d.date}>
                  <th scope="row">{d.date}</th>
                  {SERIES.map((s) => (
                    <td key={s.key}>{d[s.key]}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
          <div className="tops">
            <TopList title="今日阅读最多" list={stats.topToday} />
            <TopList title="本周阅读最多" list={stats.topWeek} />
          </div>
          {me.can.includes('moderation') && stats.pendingComments > 0 && (
            <p>
              <a href="#comments">去审核 {stats.pendingComments} 条评论</a>
            </p>
          )}
        </>
      )}
    </section>
  );
}
