/** The New-Year decorations switch, kept by the server for everyone. */
import { create } from 'zustand';

import { api } from '@/api/client';
import { newestLoads } from '@/core/newest-loads';

export type HolidayState = { on: boolean };
export type HolidayActions = {
  /** GET "/feed/config"; any failure is swallowed and the switch keeps its value. */
  load: () => Promise<void>;
  reset: () => void;
};

export const initialState: HolidayState = { on: false };

/** Loads may overlap (each start of the signed-in services runs one); only the newest sets the switch. */
const newest = newestLoads();

export const useHoliday = create<HolidayState & HolidayActions>()((set) => ({
  ...initialState,

  load: async () => {
    try {
      const got = await newest('config', () => api.get<{ newYear?: unknown }>('/feed/config'));
      if (got) set({ on: !!got.answer?.newYear });
    } catch {
      // The decorations stay as they were.
    }
  },

  reset: () => set(initialState),
}));
