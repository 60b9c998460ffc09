// Deleting a player: the rows go in one transaction (UsersRepository.remove), then what this
// process keeps about them in memory. Used by the app's own request and by operator tools.
import type { Ctx } from '../context.js';

/** Deletes the player `id` and everything kept about it; false when there is no such player. */
export async function deletePlayer(ctx: Pick<Ctx, 'users' | 'sessions' | 'scores' | 'ranking'>, id: number): Promise<boolean> {
  const rankings = await ctx.users.remove(id);
  if (!rankings) return false;
  // A cached token check would otherwise let the deleted player's sessions in a few seconds more.
  await ctx.sessions.forgetUser(id);
  for (const r of rankings) ctx.ranking.touch(r.mode, r.period);
  ctx.scores.forgetDays();
  return true;
}
