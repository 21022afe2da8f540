/** The New-Year decorations switch, kept by the server for everyone. */
import { create } from 'zustand';

import { api } from '@/api/client';

export type HolidayState = { on: boolean };
export type HolidayActions = {
  /** GET "/feed/config"; any failure is swallowed and the switch keeps its value. */
  load: () => Promise<void>;
  reset: () => void;
};

export const initialState: HolidayState = { on: false };

export const useHoliday = create<HolidayState & HolidayActions>()((set) => ({
  ...initialState,

  load: async () => {
    try {
      const answer = await api.get<{ newYear?: unknown }>('/feed/config');
      set({ on: !!answer?.newYear });
    } catch {
      // The decorations stay as they were.
    }
  },

  reset: () => set(initialState),
}));
