/*
 * Serves the interest categories with the reader's selected tags, and saves a new selection.
 * Reading folds flat category and tag rows into one nested entry per category. Saving flattens the
 * submitted map into category and tag pairs, checks every pair against the stored owners, and
 * replaces the old choice and announces it in the same transaction. A single bad pair therefore
 * leaves the earlier choice untouched.
 */
import {
  type InterestCategory,
  InterestList,
  SaveInterestsAnswer,
  SaveInterestsBody,
} from '@quelo/contract/routes/categories';
import { errorResponses, UserQuery } from '@quelo/contract/routes/common';
import { categoryIcons } from '../content/category-icons.js';
import { categoriesFor, replaceInterests, tagCategories } from '../db/repos/interests.js';
import { badRequest } from '../errors.js';
import type { RouteApp, Services } from '../services.js';

const UNKNOWN_CHOICE = '所选的类别或标签不存在';

/** GET /quelo/cate/list and POST /quelo/cate/save (the choice is replaced as a whole). */
export async function categoryRoutes(app: RouteApp, services: Services) {
  const { db, mediaUrl } = services;

  app.get(
    '/quelo/cate/list',
    {
      schema: {
        querystring: UserQuery,
        response: { 200: InterestList, ...errorResponses },
      },
    },
    async (request) => {
      const { userId } = request.query;
      await services.auth.requireUser(request, userId);
      const rows = await categoriesFor(db, userId);
      // Keyed by category id because a category spans several rows. A Map keeps insertion order,
      // so categories come out in the order of their first row. Rows (1, tag 4), (1, tag 5), (2,
      // no tag) give category 1 with two tags and category 2 with an empty list.
      const categories = new Map<number, InterestCategory>();
      for (const row of rows) {
        let category = categories.get(row.cate_id);
        if (!category) {
          const icons = categoryIcons(services.config.mediaDir, {
            slug: row.cate_slug,
            icon: row.cate_icon,
            selectedIcon: row.cate_selected_icon,
          });
          category = {
            category: row.cate_name,
            tags: [],
            ...(icons.icon ? { defaultIconURL: mediaUrl(icons.icon) } : {}),
            ...(icons.selectedIcon ? { selectIconURL: mediaUrl(icons.selectedIcon) } : {}),
            cateId: row.cate_id,
            bgColor: row.cate_bg,
            textColor: row.cate_fg,
          };
          categories.set(row.cate_id, category);
        }
        // A row with no tag still creates its category above; it just adds nothing to `tags`.
        if (row.tag_id !== null && row.tag_name !== null) {
          category.tags.push({
            text: row.tag_name,
            ...(row.tag_bg ? { bgURL: mediaUrl(row.tag_bg) } : {}),
            selected: row.selected,
            tagId: row.tag_id,
          });
        }
      }
      return { data: [...categories.values()] };
    },
  );

  app.post(
    '/quelo/cate/save',
    {
      schema: {
        body: SaveInterestsBody,
        response: { 200: SaveInterestsAnswer, ...errorResponses },
      },
    },
    async (request) => {
      const { userId, interestMap } = request.body;
      await services.auth.requireUser(request, userId);
      // JSON object keys are strings, hence `Number`. {"3": [7, 8], "5": [9]} becomes the pairs
      // 3/7, 3/8 and 5/9.
      const chosen = Object.entries(interestMap).flatMap(([cateId, tagIds]) =>
        tagIds.map((tagId) => ({ cateId: Number(cateId), tagId })),
      );
      const tagIds = [...new Set(chosen.map((choice) => choice.tagId))];
      await db.transaction(async (tx) => {
        const owners = await tagCategories(tx, tagIds);
        // A tag filed under the wrong category fails just as an unknown tag does, since a missing
        // owner is undefined and equals no number. An empty choice has no pair to fail and goes on
        // to replace the old one with nothing.
        if (chosen.some((choice) => owners.get(choice.tagId) !== choice.cateId))
          throw badRequest(UNKNOWN_CHOICE);
        await replaceInterests(tx, userId, tagIds);
        await services.feed.announce(tx, { interestsOf: [userId] });
      });
      // The saved ids without duplicates, in the order they were first seen.
      return { code: 0, data: tagIds };
    },
  );
}
