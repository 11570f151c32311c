// The calendar's date library, which holds the calendar's month and day names.
declare module 'xdate' {
  interface CalendarLocale {
    monthNames: string[];
    monthNamesShort: string[];
    dayNames: string[];
    dayNamesShort: string[];
    today?: string;
  }
  class XDate {
    constructor(year: number, month: number, day: number);
    /** Formats with the default locale's names ("MMMM yyyy", "dddd d MMMM"). */
    toString(format: string): string;
    static locales: Record<string, CalendarLocale>;
    static defaultLocale: string;
  }
  export default XDate;
}
