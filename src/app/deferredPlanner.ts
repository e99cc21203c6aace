import type { Planner } from '../llm';

/**
 * A planner at hand before its code is: every exchange first waits for `load` (the real
 * planner, fetched once), then runs on it with the same arguments.
 */
export function deferredPlanner(load: () => Promise<Planner>): Planner {
  const call =
    <K extends keyof Planner>(name: K) =>
    async (...args: Parameters<Planner[K]>): Promise<Awaited<ReturnType<Planner[K]>>> => {
      const planner = await load();
      return (planner[name] as (...a: Parameters<Planner[K]>) => Promise<Awaited<ReturnType<Planner[K]>>>)(...args);
    };
  return {
    askInterview: call('askInterview'),
    generatePlan: call('generatePlan'),
    askRoadmap: call('askRoadmap'),
    shortenChat: call('shortenChat'),
    generateStage: call('generateStage'),
    checkBalance: call('checkBalance'),
  };
}
