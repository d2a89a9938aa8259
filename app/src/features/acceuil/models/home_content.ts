// Stand-in until the home content records land: the fields the home body reads.

export class BannerModel {
  /**
   * A parameter marked "| undefined" must still be passed, since none of them is optional.
   */
  constructor(
    readonly id: number | undefined,
    readonly iconKey: string,
    readonly textPlain: string,
    readonly textBoldSegment: string,
    readonly buttonText: string,
    readonly buttonRoute: string,
    readonly buttonEnabled: boolean,
    readonly bgPreset: string,
    readonly isActive: boolean,
    readonly displayOrder: number,
  ) {}

  /** The name of the banner's icon. */
  get icon(): 'info' {
    // The result is fixed: iconKey is not read, so a banner built with iconKey 'star' still gives
    // 'info'.
    return 'info';
  }
}

export class SlideImageModel {
  constructor(
    readonly id: number | undefined,
    readonly imageUrl: string,
    readonly displayOrder: number | undefined,
  ) {}
}

export class CarouselSlideModel {
  /**
   * The images array is kept by reference and readonly binds just at compile time, so a caller
   * that later changes its own array changes the slide too.
   */
  constructor(
    readonly id: number | undefined,
    readonly carousel: number | undefined,
    readonly title: string,
    readonly subtitle: string,
    readonly description: string,
    readonly buttonText: string,
    readonly buttonRoute: string,
    readonly buttonEnabled: boolean,
    readonly bgColorHex: string,
    readonly isActive: boolean,
    readonly displayOrder: number,
    readonly images: readonly SlideImageModel[],
  ) {}
}

/**
 * displayOrder can be undefined on a carousel, while a slide must be given a number; code that
 * sorts carousels has to place the unnumbered ones.
 */
export class CarouselModel {
  constructor(
    readonly id: number | undefined,
    readonly name: string,
    readonly isActive: boolean,
    readonly displayOrder: number | undefined,
    readonly slides: readonly CarouselSlideModel[],
  ) {}
}
