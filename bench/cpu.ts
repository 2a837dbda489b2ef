/**
 * The CPU slowdown every part of the bench applies: 4×, as the goals are set. BENCH_CPU=6 (say)
 * slows the page further to see where the time goes on a slower phone or a busy host; figures
 * taken so are for profiling and are marked as such in the report.
 */
const asked = Number(process.env.BENCH_CPU);

export const CPU_SLOWDOWN = Number.isFinite(asked) && asked >= 1 ? asked : 4;

export const CPU_NOTE = CPU_SLOWDOWN === 4 ? '' : ' (BENCH_CPU: not the goals’ conditions)';
