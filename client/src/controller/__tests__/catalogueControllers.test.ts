import AsyncStorage from '@react-native-async-storage/async-storage';
import { CategoryController } from '@/controller/categoryController';
import { ADOPT_WITHIN_MS, HomeController } from '@/controller/homeController';
import { answerWith, fakeBackend, type Sent, sentTo, settle } from '../../../test/fakeNetwork';
import { catalogue, product } from './catalogueFixture';

let sent: Sent[] = [];
// The five home lists, and what their pictures open.
const HOME = [
  'home-slider',
  'home-category',
  'home-promotion-slider',
  'home-featured-products',
  'home-offer-products',
  'home-slider-targets',
];

beforeEach(async () => {
  await AsyncStorage.clear();
  sent = fakeBackend();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('HomeController.load', () => {
  it('stores the five lists together, only once all five have answered, in any order', async () => {
    const loading = HomeController.load();
    await settle();
    expect(sent.map((s) => s.endpoint)).toEqual(HOME);
    expect(HomeController.state.isLoading).toBe(true);

    // Answer in reverse order; until the last one nothing is stored.
    for (const request of [...sent].reverse().slice(0, HOME.length - 1)) {
      request.answer(catalogue[request.endpoint]);
      await settle();
      expect(HomeController.state.featuredProduct.featuredProducts).toEqual([]);
      expect(HomeController.state.banner).toBe('');
    }
    sent[0].answer(catalogue['home-slider']);
    await loading;

    const state = HomeController.state;
    expect(state.isLoading).toBe(false);
    expect(state.slider.homeSlider).toHaveLength(1);
    expect(state.category.category.map((c) => c.categoryName)).toEqual(['Fruit']);
    expect(state.banner).toBe('http://localhost/media/banner.svg');
    expect(state.featuredProduct.featuredProducts.map((p) => p.productId)).toEqual(['11', '12']);
    expect(state.offerProduct.offerProducts.map((p) => p.productId)).toEqual(['21']);
    expect(state.targets.sliderTargets[0].targetKind).toBe('product');
  });

  it.each([
    ['an undecodable slider', 'home-slider', '<html>oops</html>', false],
    ['no promotion member', 'home-promotion-slider', {}, false],
    ['undecodable targets', 'home-slider-targets', '<html>oops</html>', false],
    ['a category reply without its list', 'home-category', {}, true],
    [
      'a product price that is a number',
      'home-featured-products',
      { featured_products: [product('1', { product_price: 12 })] },
      true,
    ],
  ])('%s (%s) fails the page: %s', async (_name, endpoint, reply, fails) => {
    const loading = HomeController.load();
    await settle();
    for (const request of sent) request.answer(request.endpoint === endpoint ? reply : catalogue[request.endpoint]);
    await loading;
    expect(HomeController.state.error !== undefined).toBe(fails);
    expect(HomeController.state.isLoading).toBe(false);
  });

  it('keeps what it held when one request fails, and a retry loads again', async () => {
    const first = HomeController.load();
    await settle();
    for (const request of sent) request.answer(catalogue[request.endpoint]);
    await first;

    const failing = HomeController.load();
    await settle();
    for (const request of sent.slice(HOME.length)) {
      if (request.endpoint === 'home-offer-products') request.fail();
      else request.answer({ featured_products: [], category: [], home_slider: [] });
    }
    await failing;
    expect(HomeController.state.error).toMatchObject({ kind: 'cannot-connect' });
    expect(HomeController.state.featuredProduct.featuredProducts).toHaveLength(2);

    const retry = HomeController.load();
    expect(HomeController.state.error).toBeUndefined();
    await settle();
    for (const request of sent.slice(2 * HOME.length)) request.answer(catalogue[request.endpoint]);
    await retry;
    expect(sentTo(sent, 'home-offer-products')).toHaveLength(3);
    expect(HomeController.state.error).toBeUndefined();
  });
});

describe('HomeController.open (a new home screen)', () => {
  const answerAll = () => answerWith((endpoint) => catalogue[endpoint]);

  it('adopts the load started ahead (still running) instead of sending the five requests again', async () => {
    HomeController.loadAhead();
    await settle();
    const opened = HomeController.open();
    await settle();
    expect(sent).toHaveLength(HOME.length);
    for (const request of sent) request.answer(catalogue[request.endpoint]);
    await opened;
    expect(HomeController.state.isLoading).toBe(false);
    expect(HomeController.state.featuredProduct.featuredProducts).toHaveLength(2);

    // Adopted once: the next home screen loads again.
    answerAll();
    await HomeController.open();
    expect(sent).toHaveLength(2 * HOME.length);
  });

  it.each<[string, () => void, boolean?]>([
    [
      'too old',
      () => {
        const later = Date.now() + ADOPT_WITHIN_MS + 1;
        jest.spyOn(Date, 'now').mockReturnValue(later);
      },
    ],
    ['overtaken by a retry', () => void HomeController.load()],
    ['failed', () => undefined, true],
    ['none started', () => undefined],
  ])('loads again when the load ahead is %s', async (name, between, fail = false) => {
    if (fail) answerWith(() => 'unreachable');
    else answerAll();
    if (name !== 'none started') HomeController.loadAhead();
    await settle();
    between();
    await settle();
    answerAll();
    const before = sent.length;
    await HomeController.open();
    expect(sent.length - before).toBe(HOME.length);
    expect(HomeController.state.error).toBeUndefined();
  });
});

describe('CategoryController', () => {
  const categoryReply = {
    status: '200',
    products: [product('1'), product('2'), product('3')],
    sub_category: [
      { sub_category_id: '10', sub_category: 'Apples' },
      { sub_category_id: '20', sub_category: 'Pears' },
    ],
  };

  async function open(categoryId: string) {
    CategoryController.assign(categoryId);
    const loading = CategoryController.load();
    await settle();
    return { loading };
  }

  it('loads the whole category, then a tab shows its own products', async () => {
    const { loading } = await open('5');
    expect(CategoryController.state.isLoading).toBe(true);
    expect(sent[0].body).toMatchObject({ category_id: '5', sub_category_id: '0', start: '0', limit: '100' });
    sent[0].answer(categoryReply);
    await loading;
    expect(CategoryController.state).toMatchObject({
      isLoading: false,
      selectedTab: 0,
      subs: [
        { name: 'Apples', id: '10' },
        { name: 'Pears', id: '20' },
      ],
    });
    expect(CategoryController.state.products.map((p) => p.productId)).toEqual(['1', '2', '3']);

    const changing = CategoryController.pageChange('20');
    await settle();
    expect(CategoryController.state).toMatchObject({ singleLoading: true, products: [], selectedTab: 1 });
    expect(sent[1].body).toMatchObject({ category_id: '5', sub_category_id: '20', start: '0' });
    sent[1].answer({ products: [product('7')], sub_category: [] });
    await changing;
    expect(CategoryController.state.singleLoading).toBe(false);
    expect(CategoryController.state.products.map((p) => p.productId)).toEqual(['7']);
    expect(CategoryController.state.subs).toHaveLength(2);
  });

  it('a second category starts empty and shows only its own tabs', async () => {
    const { loading: first } = await open('5');
    sent[0].answer(categoryReply);
    await first;

    const { loading: second } = await open('6');
    expect(CategoryController.state).toMatchObject({ products: [], subs: [], categoryId: '6', isLoading: true });
    expect(sent[1].body).toMatchObject({ category_id: '6', sub_category_id: '0', start: '0' });
    sent[1].answer({ products: [product('9')], sub_category: [] });
    await second;
    expect(CategoryController.state.subs).toEqual([]);
    expect(CategoryController.state.products.map((p) => p.productId)).toEqual(['9']);
  });

  it('a tab chosen while another is loading wins: the earlier request is aborted and its answer dropped', async () => {
    const { loading } = await open('5');
    sent[0].answer(categoryReply);
    await loading;

    const apples = CategoryController.pageChange('10');
    await settle();
    const pears = CategoryController.pageChange('20');
    await settle();
    expect(sent[1].signal?.aborted).toBe(true);
    sent[2].answer({ products: [product('8')], sub_category: [] });
    await Promise.all([apples, pears]);
    expect(CategoryController.state).toMatchObject({ selectedTab: 1, singleLoading: false, pageError: undefined });
    expect(CategoryController.state.products.map((p) => p.productId)).toEqual(['8']);
  });

  it.each([
    ['the category', () => CategoryController.load(), 'error', 'isLoading'],
    ['a sub-category', () => CategoryController.pageChange('10'), 'pageError', 'singleLoading'],
  ] as const)('a failed request for %s ends loading and keeps the error', async (_n, run, errorKey, flag) => {
    CategoryController.assign('5');
    const running = run();
    await settle();
    sent[0].fail();
    await running;
    expect(CategoryController.state[flag]).toBe(false);
    expect(CategoryController.state[errorKey]).toMatchObject({ kind: 'cannot-connect' });
  });
});
