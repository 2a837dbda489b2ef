/** The figures of the day: reads, likes, comments and favourites per day, and the most read. */
import type { DeskRoutes } from '../context';
import { DeskError } from '../fields';

/** The `count` calendar days up to and including `today` ("YYYY-MM-DD"), oldest first. */
export function daysUpTo(today: string, count: number): string[] {
  const [y, m, d] = today.split('-').map(Number);
  return Array.from({ length: count }, (_, i) =>
    new Date(Date.UTC(y, m - 1, d - (count - 1 - i))).toISOString().slice(0, 10),
  );
}

export const statsRoutes: DeskRoutes = (api, ctx) => {
  const { newsroom, clock } = ctx;

  api.get('/stats', async (req) => {
    const raw = (req.query as Record<string, unknown>).days ?? '7';
    if (typeof raw !== 'string' || !/^\d{1,2}$/.test(raw) || Number(raw) < 1 || Number(raw) > 31) {
      throw new DeskError(400, '参数 days 必须是 1 到 31 的整数');
    }
    const today = clock.stamp().slice(0, 10);
    const days = daysUpTo(today, Number(raw));
    const week = daysUpTo(today, 7);
    const [figures, topToday, topWeek, pendingComments] = await Promise.all([
      newsroom.dailyFigures(days),
      newsroom.mostRead(today, today, 10),
      newsroom.mostRead(week[0], today, 10),
      newsroom.pendingComments(),
    ]);
    return { days: figures, topToday, topWeek, pendingComments };
  });
};
