// Demo data written into a new database. Kept free of imports so that the app's
// end-to-end tests can import it directly.

export interface DemoShop {
  /**
   * These names go over the wire: the API test compares the `/odata/store` reply with `{ value:
   * [DEMO_SHOP] }`, so a field renamed here no longer matches unless the reply changes with it.
   */
  CompanyName: string;
  CompanyVat: string;
  CompanyAddress: string;
  CompanyPhoneNumber: string;
  Url: string;
}

/**
 * The union only catches a misspelt kind. Nothing here checks that a code has the length or check
 * digit of its kind.
 */
export type CodeKind = 'EAN-13' | 'EAN-8' | 'UPC-A' | 'Code 128' | 'QR';

export interface DemoProduct {
  /**
   * Not part of the look-up reply, which the API test expects to hold just Code, Name and Price.
   */
  kind: CodeKind;
  /**
   * Text, not a number: 036000291452 would lose its leading zero, and other codes hold letters,
   * spaces or a slash. The product route looks codes up in NFC, so accented letters must be
   * written composed.
   */
  code: string;
  name: string;
  /**
   * Comes back unrounded, as the API test compares it exactly. The list includes 0, amounts above
   * a million, and 1.005, which binary floating point holds slightly below its value, so
   * `toFixed(2)` gives 1.00.
   */
  price: number;
}

/**
 * The e-mail is already trimmed and lower-case, the form the server stores and looks up; the
 * account tests write it straight into the user table. The password holds an "ñ" on purpose of
 * coverage: it is one byte in Latin-1 (F1) but two in UTF-8 (C3 B1), so a client using the wrong
 * encoding is refused.
 */
export const DEMO_USER = {
  email: 'demo@tessmoor.shop',
  password: 'Tienda-ñ2026',
} as const;

/**
 * The tax number has a matching control digit. For 1234567 the even places add up to 2+4+6 = 12,
 * the odd ones doubled and summed by digit give 2+6+1+5 = 14, and 26 needs 4 to reach 30.
 */
export const DEMO_SHOP: DemoShop = {
  CompanyName: 'Tessmoor Comercio S.L.',
  CompanyVat: 'ESB12345674',
  CompanyAddress: 'Calle de Alcalá 42, 28014 Madrid, España',
  CompanyPhoneNumber: '+34 910 123 456',
  Url: 'https://tessmoor.shop',
};

/**
 * More than 200 characters, for layouts and columns that might cut a name. The pieces are joined
 * as they stand, so the space at the end of a piece must stay.
 */
export const LONG_NAME =
  'Set completo de menaje para cocina profesional con ollas, cazos y sartenes de acero ' +
  'inoxidable 18/10, tapas de vidrio templado, mangos ergonómicos, apto para inducción, ' +
  'gas y vitrocerámica, con garantía de diez años y libro de recetas';

/**
 * Tags, an ampersand and quotes that are plain text. The API returns them unescaped, so whoever
 * shows the name has to treat it as text and not as markup.
 */
export const HTML_LIKE_NAME = '<b>Oferta</b> & "especial" — pack de 3 cafés';

/**
 * Codes must be unique, since the API test expects one row for each. Its other cases also name
 * 8412345000010, 84123459, AB/7 and the "ñandú" code, so those entries have to stay. Retail codes
 * carry real check digits: for 84123459 the sum 3×8+4+3×1+2+3×3+4+3×5 is 61, and 9 brings it to
 * 70. The QR code with "%", "?" and "&" is found only when percent-encoded, because a bare "?"
 * would start the query.
 */
export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  { kind: 'EAN-13', code: '8412345000010', name: 'Café molido natural 250 g', price: 3.49 },
  { kind: 'EAN-13', code: '8412345000027', name: 'Leche entera 1 l', price: 0.99 },
  { kind: 'EAN-13', code: '8412345000034', name: 'Aceite de oliva virgen extra 1 l', price: 9.95 },
  { kind: 'EAN-13', code: '8412345000041', name: 'Jamón serrano loncheado 100 g', price: 2.75 },
  { kind: 'EAN-13', code: '8412345000058', name: 'Turrón de Jijona 300 g', price: 6.2 },
  { kind: 'EAN-13', code: '8412345000065', name: 'Ñoquis de patata 500 g', price: 1.85 },
  { kind: 'EAN-13', code: '8412345000072', name: 'Piña en almíbar 560 g', price: 2.1 },
  { kind: 'EAN-13', code: '8412345000089', name: 'Azúcar moreno de caña 1 kg', price: 1.6 },
  { kind: 'EAN-13', code: '8412345000096', name: 'Pan de molde integral', price: 1.45 },
  { kind: 'EAN-13', code: '8412345000102', name: 'Yogur griego natural 4 × 125 g', price: 2.3 },
  { kind: 'EAN-13', code: '8412345000119', name: 'Queso manchego curado 250 g', price: 5.9 },
  { kind: 'EAN-13', code: '8412345000126', name: 'Agua mineral 1,5 l', price: 0.45 },
  { kind: 'EAN-13', code: '8412345000133', name: 'Zumo de naranja exprimida 1 l', price: 2.65 },
  { kind: 'EAN-13', code: '8412345000140', name: 'Galletas María 800 g', price: 1.99 },
  { kind: 'EAN-13', code: '8412345000157', name: 'Arroz bomba 1 kg', price: 3.8 },
  { kind: 'EAN-13', code: '8412345000164', name: 'Lentejas pardinas 1 kg', price: 2.05 },
  { kind: 'EAN-13', code: '8412345000171', name: 'Chocolate negro 70 % 100 g', price: 1.75 },
  { kind: 'EAN-13', code: '8412345000188', name: 'Té verde con menta, 20 bolsitas', price: 2.4 },
  { kind: 'EAN-13', code: '8412345000195', name: 'Detergente líquido 40 lavados', price: 8.99 },
  { kind: 'EAN-13', code: '8412345000201', name: 'Papel higiénico 12 rollos', price: 4.5 },
  { kind: 'EAN-13', code: '8412345000218', name: 'Champú de aloe vera 400 ml', price: 3.15 },
  { kind: 'EAN-13', code: '8412345000225', name: 'Pasta de dientes blanqueadora', price: 2.85 },
  { kind: 'EAN-13', code: '8412345000232', name: 'Bolsa de papel reciclado', price: 0 },
  { kind: 'EAN-13', code: '8412345000249', name: 'Caramelo suelto de limón', price: 1.005 },
  { kind: 'EAN-13', code: '8412345000256', name: 'Vino tinto crianza Rioja 75 cl', price: 12.5 },
  { kind: 'EAN-13', code: '8412345000263', name: 'Cafetera espresso automática', price: 1234.5 },
  {
    kind: 'EAN-13',
    code: '8412345000270',
    name: 'Lote mayorista de aceite de oliva (contenedor completo)',
    price: 1250000.99,
  },
  { kind: 'EAN-13', code: '8412345000287', name: LONG_NAME, price: 349 },
  { kind: 'EAN-13', code: '8412345000294', name: HTML_LIKE_NAME, price: 7.99 },
  { kind: 'EAN-13', code: '8412345000300', name: 'Mermelada de fresa 340 g', price: 2.25 },
  { kind: 'EAN-13', code: '8412345000317', name: 'Atún en aceite de oliva 3 × 80 g', price: 3.6 },
  { kind: 'EAN-13', code: '8412345000324', name: 'Garbanzos cocidos 400 g', price: 0.89 },
  { kind: 'EAN-13', code: '8412345000331', name: 'Pimentón de la Vera dulce 75 g', price: 2.95 },
  { kind: 'EAN-13', code: '8412345000348', name: 'Mayonesa 450 ml', price: 2.19 },
  { kind: 'EAN-13', code: '4006381333931', name: 'Rotulador fluorescente amarillo', price: 1.2 },
  {
    kind: 'EAN-13',
    code: '5901234123457',
    name: 'Cuaderno de espiral A4 cuadriculado',
    price: 2.7,
  },
  { kind: 'EAN-8', code: '84123459', name: 'Chicle de menta sin azúcar', price: 1.1 },
  { kind: 'EAN-8', code: '84123466', name: 'Pilas alcalinas AA, 4 unidades', price: 4.25 },
  { kind: 'EAN-8', code: '96385074', name: 'Mechero recargable', price: 0.8 },
  { kind: 'EAN-8', code: '55123457', name: 'Tiritas surtidas, 20 unidades', price: 2.35 },
  { kind: 'UPC-A', code: '036000291452', name: 'Pañuelos de papel, 10 paquetes', price: 1.95 },
  { kind: 'UPC-A', code: '012345678905', name: 'Cargador USB-C 20 W', price: 19.9 },
  { kind: 'UPC-A', code: '042100005264', name: 'Cereales de avena crujiente 375 g', price: 3.25 },
  { kind: 'UPC-A', code: '071800000620', name: 'Crema de cacahuete 340 g', price: 3.99 },
  { kind: 'Code 128', code: 'AB/7', name: 'Tornillos rosca madera 4 × 40 (caja)', price: 5.4 },
  { kind: 'Code 128', code: 'TM-2026-0042', name: 'Cinta adhesiva de embalar', price: 2.6 },
  { kind: 'Code 128', code: 'lote 7#A+B', name: 'Bridas de nailon, bolsa de 100', price: 3.3 },
  {
    kind: 'QR',
    code: 'tessmoor:producto/ñandú 42',
    name: 'Peluche de ñandú edición limitada',
    price: 24.95,
  },
  {
    kind: 'QR',
    code: '50% dto. 2ª unidad?x=1&y=2',
    name: 'Crema solar SPF 50 200 ml',
    price: 14.5,
  },
];
