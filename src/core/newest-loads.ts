/**
 * Loads of one thing that may overlap (each change starts one), of which
 * only the newest counts: an older one's answer would put an older state
 * back over a newer one, whichever lands last.
 */

/**
 * Runs loads by key and gives a load's answer only while that load is the
 * newest of its key; a load a later one overtook gives null, whether it
 * answered or failed (its failure is nobody's to hear of). The newest load's
 * failure is raised. A key is forgotten once its newest load has settled, so
 * the keys held are only those of loads on their way.
 */
export function newestLoads(): <T>(key: string, load: () => Promise<T>) => Promise<{ answer: T } | null> {
  const newest = new Map<string, object>();
  return async (key, load) => {
    const mine = {};
    newest.set(key, mine);
    try {
      const answer = await load();
      return newest.get(key) === mine ? { answer } : null;
    } catch (error) {
      if (newest.get(key) === mine) throw error;
      return null;
    } finally {
      if (newest.get(key) === mine) newest.delete(key);
    }
  };
}
