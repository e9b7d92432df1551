CREATE TABLE "pictures" (
	"folder" text NOT NULL,
	"name" text NOT NULL,
	"bytes" "bytea" NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "pictures_folder_name_pk" PRIMARY KEY("folder","name")
);
--> statement-breakpoint
CREATE INDEX "cart_items_product_idx" ON "cart_items" USING btree ("product_id");--> statement-breakpoint
CREATE INDEX "locations_account_idx" ON "locations" USING btree ("account_id");--> statement-breakpoint
CREATE INDEX "order_lines_product_idx" ON "order_lines" USING btree ("product_id");--> statement-breakpoint
CREATE INDEX "orders_archive_idx" ON "orders" USING btree ("id" DESC NULLS LAST) WHERE "orders"."status" in (3, 4, 5);--> statement-breakpoint
CREATE INDEX "orders_account_archive_idx" ON "orders" USING btree ("account_id","id" DESC NULLS LAST) WHERE "orders"."status" in (3, 4, 5);