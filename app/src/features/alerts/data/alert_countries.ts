/** A region offered by the creation page, with its place in degrees. */
export interface AlertRegion {
  /**
   * Names are accented literals such as "Thiès" or "N'Zérékoré", so an exact comparison with an
   * unaccented spelling finds nothing.
   */
  readonly name: string;
  /**
   * North is positive. The list runs from 3.848 (Yaoundé) to 18.4411 (Kidal), so a negative
   * latitude here would be a typing error.
   */
  readonly latitude: number;
  /**
   * East is positive and west negative, and the list crosses the zero meridian, even inside one
   * country: in Mali, Gao is at -0.0444 and Kidal at 1.4078. The sign therefore cannot be deduced
   * from the country. Without its minus, Dakar (-17.4677) would land thousands of kilometres to
   * the east.
   */
  readonly longitude: number;
}

/**
 * Carries no code or id, so the name is all that tells one country from another.
 */
export interface AlertCountry {
  readonly name: string;
  /**
   * Not sorted by name: Sénégal starts with Dakar and Côte d'Ivoire with Abidjan. `readonly` holds
   * at compile time only; nothing freezes the array at run time, and the list is one shared value
   * for all its importers.
   */
  readonly regions: readonly AlertRegion[];
}

/**
 * Keeps the table below to one short call per region. Latitude comes first, and since both values
 * are plain numbers, a swapped pair still compiles: Dakar would become latitude -17.4677, south of
 * the equator. It has to stay above the list, because the list calls it while the module loads and
 * a `const` cannot be used before its own line has run.
 */
const r = (name: string, latitude: number, longitude: number): AlertRegion => ({ name, latitude, longitude });

/** The creation page's fixed list of countries and regions, in this order. */
export const ALERT_COUNTRIES: readonly AlertCountry[] = [
  {
    name: "Sénégal",
    regions: [r("Dakar", 14.7167, -17.4677), r("Thiès", 14.7833, -16.9167), r("Saint-Louis", 16.0333, -16.5), r("Ziguinchor", 12.5667, -16.2833), r("Kaolack", 14.15, -16.0667), r("Tambacounda", 13.7667, -13.6833), r("Kolda", 12.8833, -14.95), r("Fatick", 14.3333, -16.4), r("Diourbel", 14.65, -16.2333), r("Louga", 15.6167, -16.2333), r("Matam", 15.65, -13.25), r("Kaffrine", 14.1, -15.55), r("Kédougou", 12.55, -12.1833), r("Sédhiou", 12.7, -15.55)],
  },
  {
    name: "Côte d'Ivoire",
    regions: [r("Abidjan", 5.3364, -4.0267), r("Yamoussoukro", 6.8276, -5.2893), r("Bouaké", 7.69, -5.03), r("Daloa", 6.8746, -6.4502), r("Korhogo", 9.4585, -5.6295), r("Man", 7.4121, -7.5536), r("San-Pédro", 4.748, -6.6364), r("Abengourou", 6.7297, -3.4962), r("Gagnoa", 5.9286, -5.9516), r("Divo", 5.8352, -5.3569)],
  },
  {
    name: "Mali",
    regions: [r("Bamako", 12.6392, -8.0029), r("Kayes", 14.447, -11.4409), r("Koulikoro", 12.8572, -7.5565), r("Sikasso", 11.3175, -5.666), r("Ségou", 13.4424, -6.2691), r("Mopti", 14.4785, -4.1975), r("Tombouctou", 16.7722, -3.0035), r("Gao", 16.2699, -0.0444), r("Kidal", 18.4411, 1.4078)],
  },
  {
    name: "Burkina Faso",
    regions: [r("Ouagadougou", 12.3714, -1.5197), r("Bobo-Dioulasso", 11.1771, -4.2979), r("Koudougou", 12.2529, -2.3629), r("Banfora", 10.6343, -4.7647), r("Ouahigouya", 13.5781, -2.4245), r("Dori", 14.0307, 0.034), r("Kaya", 13.0956, -1.0836), r("Tenkodogo", 11.7791, -0.3645), r("Dédougou", 12.46, -3.4667)],
  },
  {
    name: "Guinée",
    regions: [r("Conakry", 9.6412, -13.5784), r("Kindia", 10.0583, -12.8554), r("Labé", 11.3181, -12.2849), r("Kankan", 10.3839, -9.3038), r("N'Zérékoré", 7.7565, -8.8169), r("Faranah", 10.0421, -10.7464), r("Mamou", 10.3766, -12.0875), r("Boké", 10.9318, -14.2893)],
  },
  {
    name: "Guinée-Bissau",
    regions: [r("Bissau", 11.8636, -15.5977), r("Bafatá", 12.1709, -14.6564), r("Gabu", 12.2769, -14.2228), r("Cacheu", 12.2709, -16.168), r("Oio", 12.2897, -15.296)],
  },
  {
    name: "Togo",
    regions: [r("Lomé", 6.1375, 1.2123), r("Sokodé", 8.987, 1.1333), r("Kpalimé", 6.9, 0.6333), r("Atakpamé", 7.5333, 1.1333), r("Kara", 9.5511, 1.1834), r("Dapaong", 10.862, 0.2051)],
  },
  {
    name: "Bénin",
    regions: [r("Cotonou", 6.3703, 2.3912), r("Porto-Novo", 6.4969, 2.6289), r("Parakou", 9.337, 2.6199), r("Djougou", 9.6942, 1.6667), r("Abomey", 7.1833, 1.9833), r("Natitingou", 10.3076, 1.3788)],
  },
  {
    name: "Niger",
    regions: [r("Niamey", 13.5137, 2.1098), r("Zinder", 13.8038, 8.9862), r("Maradi", 13.5006, 7.1027), r("Tahoua", 14.8888, 5.2628), r("Agadez", 16.9742, 7.992), r("Dosso", 13.0373, 3.1954), r("Diffa", 13.3154, 12.6149)],
  },
  {
    name: "Cameroun",
    regions: [r("Yaoundé", 3.848, 11.5021), r("Douala", 4.0511, 9.7679), r("Garoua", 9.3015, 13.3981), r("Bafoussam", 5.478, 10.422), r("Ngaoundéré", 7.3267, 13.584), r("Maroua", 10.5912, 14.3156), r("Bertoua", 4.59, 13.68), r("Bamenda", 5.9597, 10.1459)],
  },
  {
    name: "Ghana",
    regions: [r("Accra", 5.6037, -0.187), r("Kumasi", 6.6885, -1.6244), r("Tamale", 9.4075, -0.8533), r("Cape Coast", 5.1053, -1.2466), r("Takoradi", 4.8845, -1.7554), r("Sunyani", 7.3349, -2.3123), r("Ho", 6.6012, 0.4718), r("Bolgatanga", 10.7849, -0.852)],
  },
  {
    name: "Nigeria",
    regions: [r("Lagos", 6.5244, 3.3792), r("Abuja", 9.0765, 7.3986), r("Kano", 12.0022, 8.592), r("Port Harcourt", 4.8156, 7.0498), r("Ibadan", 7.3775, 3.947), r("Kaduna", 10.5105, 7.4165), r("Enugu", 6.4584, 7.5464), r("Calabar", 4.9517, 8.3221)],
  },
];
