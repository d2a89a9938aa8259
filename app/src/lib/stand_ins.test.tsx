import { createRef, forwardRef, Suspense, useImperativeHandle, type Ref } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { standInsFor } from './stand_ins';

type AnimatedLists = Record<'FlatList' | 'SectionList', React.ComponentType<object>>;

/** Real lists that show their data and answer a ref. */
function fakeLists(): AnimatedLists {
  const list = (name: string) =>
    forwardRef(function List(props: { data?: string[] }, ref: Ref<{ name: string }>) {
      useImperativeHandle(ref, () => ({ name }));
      return <Text>{`${name}: ${(props.data ?? []).join(', ')}`}</Text>;
    });
  return { FlatList: list('flat'), SectionList: list('sections') } as unknown as AnimatedLists;
}

describe('stand-ins for components drawn later', () => {
  it('draw the real list with its props and ref once the code has come, fetched once', async () => {
    const load = jest.fn(async () => fakeLists());
    const { load: loadLists, standIn } = standInsFor(load);
    const FlatList = standIn('FlatList') as unknown as React.ComponentType<{ data: string[]; ref: Ref<{ name: string }> }>;
    // The second call comes before the fetch settles and gets the promise kept by the first.
    // Awaiting them also fills `loaded`, so the render below draws the list without suspending.
    await Promise.all([loadLists(), loadLists()]);
    const ref = createRef<{ name: string }>();
    render(
      <Suspense fallback={<Text>chargement</Text>}>
        <FlatList data={['Bande 1', 'Bande 2']} ref={ref} />
      </Suspense>,
    );
    expect(screen.getByText('flat: Bande 1, Bande 2')).toBeTruthy();
    expect(ref.current?.name).toBe('flat');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draw at once when the code came first, and fetch it again after a failure', async () => {
    const load = jest.fn<Promise<AnimatedLists>, []>().mockRejectedValueOnce(new Error('réseau')).mockResolvedValue(fakeLists());
    const { load: loadLists, standIn } = standInsFor(load);
    // The failure clears the kept promise before the caller sees it, so the next call runs `load`
    // again: two calls in all.
    await expect(loadLists()).rejects.toThrow('réseau');
    await loadLists();
    expect(load).toHaveBeenCalledTimes(2);

    const SectionList = standIn('SectionList') as unknown as React.ComponentType<{ data: string[] }>;
    render(
      <Suspense fallback={<Text>chargement</Text>}>
        <SectionList data={['Ponte']} />
      </Suspense>,
    );
    expect(screen.getByText('sections: Ponte')).toBeTruthy();
  });
});
