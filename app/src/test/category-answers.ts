/** A "/cate/list" answer for tests: `count` categories, category 3 with tags 11 and 12 among others. */
export function categoryAnswer(count = 7, chosen: number[] = []): { data: unknown[] } {
  const names = ['诗词', '名言', '对话', '音乐', '百科', '历史', '生活', '节日', '旅行'];
  return {
    data: Array.from({ length: count }, (_, index) => {
      const cateId = index + 1;
      const tags = [0, 1, 2].map((n) => {
        const tagId = cateId * 100 + n;
        return {
          text: `${names[index]}标签${n + 1}`,
          tagId,
          selected: chosen.includes(tagId),
          ...(n === 0 ? { bgURL: `/media/tags/tag-0${(index % 9) + 1}.jpg` } : {}),
        };
      });
      // Category 3 has tags 11 and 12 besides its own, so a choice can be made of them.
      if (cateId === 3)
        tags.unshift(
          { text: '唐诗', tagId: 11, selected: chosen.includes(11) },
          { text: '宋词', tagId: 12, selected: chosen.includes(12) },
        );
      return {
        category: names[index] ?? `类别${cateId}`,
        cateId,
        defaultIconURL: `/media/cate/c${cateId}-default.png`,
        selectIconURL: `/media/cate/c${cateId}-select.png`,
        tags,
      };
    }),
  };
}
