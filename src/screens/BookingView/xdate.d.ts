// The calendar's date library, which holds the calendar's month and day names.
declare module 'xdate' {
  interface CalendarLocale {
    monthNames: string[];
    monthNamesShort: string[];
    dayNames: string[];
    dayNamesShort: string[];
    today?: string;
  }
  export interface XDateInstance {
    getFullYear(): number;
    getMonth(): number;
    getDate(): number;
    /** Formats with the default locale's names ("MMMM yyyy", "dddd d MMMM"). */
    toString(format: string): string;
  }
  const XDate: {
    new (year: number, month: number, date: number): XDateInstance;
    locales: Record<string, CalendarLocale>;
    defaultLocale: string;
    /** The phone's local today, which the grid marks unless told otherwise. */
    today(): XDateInstance;
  };
  export default XDate;
}
