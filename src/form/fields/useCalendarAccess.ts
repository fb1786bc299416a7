/** The phone system reads the calendar as the kit draws it. */
export function useCalendarAccess(_open: boolean) {}
