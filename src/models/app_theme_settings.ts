/** A theme record of the earlier versions; it never carried any field. */
export class AppThemeSettings {}
