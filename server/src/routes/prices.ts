// The price figures: medians per square metre by district, kind and state, for the details screen's
// line and the prices screen, one answer shared by every request until the next write.
import { paths } from "@quvana/protocol";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { pickEncoding } from "../wire/compression";
import { readPricesSchema } from "../wire/schemas/prices";
import { sendEncoded } from "../wire/send";
import type { RouteDeps } from "./common";

export const priceRoutes: FastifyPluginAsyncTypebox<Pick<RouteDeps, "answers">> = async (app, { answers }) => {
  // Compressed here rather than by the plugin, so that the kept answer is compressed once.
  app.get(paths.readPrices, { schema: readPricesSchema, compress: false }, async (request, reply) => {
    const encoding = pickEncoding(request.headers["accept-encoding"]);
    return sendEncoded(reply, await answers.prices.answer(encoding), encoding);
  });
};
